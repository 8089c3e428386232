import { afterNextPaint } from '../platform/after_paint';
import { keyValueStorage } from '../platform/preferences';
import type { KeyValueStorage } from '../platform/preferences/types';

// Values are kept typed in storage as their JSON form: `true` is a flag, `"x"` a text.
// Anything else found there (written by another program) is neither.
type Stored = boolean | string | { readonly unknown: string };

function decodeStored(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // not ours
  }
  return { unknown: raw };
}

/** A text made when first needed, once. */
type LaterText = () => string;

function once(make: () => string): LaterText {
  let text: string | undefined;
  return () => (text ??= make());
}

/**
 * Preference store: opening loads every value into memory; reads answer from memory at once;
 * writes change memory at once and reach storage in the background, in call order.
 */
export class PreferenceStore {
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _values: Map<string, Stored | LaterText>,
    private readonly _storage: KeyValueStorage,
  ) {}

  static async open(storage: KeyValueStorage = keyValueStorage): Promise<PreferenceStore> {
    const entries = await storage.readAll();
    const values = new Map<string, Stored | LaterText>();
    for (const [key, raw] of entries) {
      if (raw !== null) values.set(key, decodeStored(raw));
    }
    return new PreferenceStore(values, storage);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /** The text under `key`, null when there is none; throws when the value is not a text. */
  getString(key: string): string | null {
    const value = this._read(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`"${key}" does not hold a text`);
    return value;
  }

  /** The flag under `key`, null when there is none; throws when the value is not a flag. */
  getBool(key: string): boolean | null {
    const value = this._read(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" does not hold a flag`);
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  /**
   * A text that is costly to make, as a large answer's JSON: made when read, or for storage once
   * the screen the app goes on to has been drawn, so that it is not kept waiting. That is two
   * frames on: the next one may still show the screen being left.
   */
  setStringLater(key: string, make: () => string): Promise<void> {
    const text = once(make);
    this._values.set(key, text);
    return this._chain(key, () => afterNextPaint(2).then(text));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  /** Resolves once every write requested so far has reached storage (or failed). */
  flush(): Promise<void> {
    return this._writes;
  }

  private _read(key: string): Stored | undefined {
    const value = this._values.get(key);
    return typeof value === 'function' ? value() : value;
  }

  private _set(key: string, value: boolean | string): Promise<void> {
    this._values.set(key, value);
    return this._chain(key, () => value);
  }

  private _chain(key: string, value: () => boolean | string | Promise<string>): Promise<void> {
    // Chained so that storage sees the writes in call order: the last one wins there too.
    const write = this._writes.then(async () => this._storage.write(key, JSON.stringify(await value())));
    this._writes = write.catch(() => undefined);
    return write;
  }
}

let _shared: Promise<PreferenceStore> | undefined;

/** The app's one store, opened at the first call. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  _shared ??= PreferenceStore.open();
  // A store that failed to open is tried again at the next call.
  _shared.catch(() => {
    _shared = undefined;
  });
  return _shared;
}

/** Forgets the opened store so a test opens it anew. */
export function resetForTests(): void {
  _shared = undefined;
}
