import { afterPaintInForeground } from '../platform/foreground/after_paint_in_foreground';
import { keyValueStorage } from '../platform/preferences';
import { reasonOf } from '../platform/preferences/parted_storage';
import type { KeyValueStorage } from '../platform/preferences/types';
import { loadOnce } from './load_once';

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
 * writes change memory at once and reach storage in the background, in call order. A write that
 * fails is told on the console, once, with its key and reason.
 */
export class PreferenceStore {
  private _writes: Promise<void> = Promise.resolve();
  // Each key whose value in memory has not reached storage yet (or never will), with its last set.
  private readonly _unstored = new Map<string, object>();
  // The flags storage holds, so that a flag already there is not written again.
  private readonly _storedFlags = new Map<string, boolean>();

  private constructor(
    private readonly _values: Map<string, Stored | LaterText>,
    private readonly _storage: KeyValueStorage,
  ) {
    for (const [key, value] of _values) if (typeof value === 'boolean') this._storedFlags.set(key, value);
  }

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

  /** Whether the value in memory under `key` is the one in storage: no write of it pending or failed. */
  isStored(key: string): boolean {
    return !this._unstored.has(key);
  }

  /** The flag storage is known to hold under `key`: as read, or as last written there. */
  storedBool(key: string): boolean | undefined {
    return this._storedFlags.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value, () => value);
  }

  /**
   * A text that is costly to make, as a large answer's JSON: made when read, or for storage once
   * the screen the app goes on to has been drawn, so that it is not kept waiting. That is two
   * frames on: the next one may still show the screen being left. An app away from the screen
   * draws nothing, and stores it at once.
   */
  setStringLater(key: string, make: () => string): Promise<void> {
    const text = once(make);
    return this._write(key, text, () => afterPaintInForeground(2).then(text));
  }

  /**
   * `value` in memory at once. Storage gets `stored()` as it stands when the write's turn comes
   * (by default `value`), so a flag that depends on other writes can be decided after them.
   */
  setBool(key: string, value: boolean, stored: () => boolean = () => value): Promise<void> {
    return this._write(key, value, stored);
  }

  /** Resolves once every write requested so far, and any it led to, has reached storage (or failed). */
  async flush(): Promise<void> {
    let last;
    do {
      last = this._writes;
      await last;
    } while (last !== this._writes);
  }

  private _read(key: string): Stored | undefined {
    const value = this._values.get(key);
    return typeof value === 'function' ? value() : value;
  }

  private _write(key: string, value: boolean | string | LaterText, toStore: () => boolean | string | Promise<string>): Promise<void> {
    this._values.set(key, value);
    const set = {};
    this._unstored.set(key, set);
    // Chained so that storage sees the writes in call order: the last one wins there too.
    const write = this._writes.then(async () => {
      let stored: boolean | string;
      try {
        stored = await toStore();
        if (this._storedFlags.get(key) !== stored) await this._storage.write(key, JSON.stringify(stored));
      } catch (error) {
        this._storedFlags.delete(key);
        console.warn(`Could not store "${key}": ${reasonOf(error)}`);
        throw error;
      }
      if (typeof stored === 'boolean') this._storedFlags.set(key, stored);
      else this._storedFlags.delete(key);
      const inMemory = typeof value === 'function' ? value() : value;
      if (this._unstored.get(key) === set && stored === inMemory) this._unstored.delete(key);
    });
    this._writes = write.catch(() => undefined);
    return write;
  }
}

let _shared = loadOnce(() => PreferenceStore.open());

/** The app's one store, opened at the first call; one that failed to open is tried again at the next. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  return _shared();
}

/** Forgets the opened store so a test opens it anew. */
export function resetForTests(): void {
  _shared = loadOnce(() => PreferenceStore.open());
}
