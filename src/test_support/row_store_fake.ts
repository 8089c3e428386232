import type { RowStorage } from '../platform/preferences/types';

const MiB = 1024 * 1024;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** How a device's store behaves at its limits. */
export type StoreProfile = {
  readonly name: string;
  /** Room for keys and values together, as `size` counts them. */
  readonly quota: number;
  /** The largest value that reads back: a larger one is written, but reading it fails. */
  readonly readLimit: number;
  readonly size: (text: string) => number;
  /** Whether a write of several keys is one transaction, or key after key with each failing alone. */
  readonly atomicMultiSet: boolean;
  readonly fullMessage: (key: string) => string;
};

/** AsyncStorage on Android: SQLite rows (UTF-8), a 6 MB database, a CursorWindow of 2 MB. */
export const ANDROID: StoreProfile = {
  name: 'Android',
  quota: 6 * MiB,
  readLimit: 2 * MiB,
  size: utf8Bytes,
  atomicMultiSet: true,
  fullMessage: () => 'database or disk is full (code 13 SQLITE_FULL)',
};

/** AsyncStorage in Chromium: localStorage, about 10 MB counted as UTF-16, each key set alone. */
export const WEB: StoreProfile = {
  name: 'web',
  quota: 10 * MiB,
  readLimit: Infinity,
  size: (text) => text.length * 2,
  atomicMultiSet: false,
  fullMessage: (key) => `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
};

const ROW_TOO_BIG = 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';

/**
 * Stands in for AsyncStorage with the limits of a device's store, failing as its native side
 * does: Android's multi-key calls reject with a list of errors, its single-key calls with one.
 * `states` records every state the store passes through, for checks of what a start at any
 * moment would find.
 */
export class RowStoreFake implements RowStorage {
  readonly rows = new Map<string, string>();
  readonly states: ReadonlyMap<string, string>[] = [];

  constructor(
    public profile: StoreProfile = ANDROID,
    initial: Iterable<readonly [string, string]> = [],
  ) {
    for (const [key, value] of initial) this.rows.set(key, value);
  }

  /** The room in use, as the profile counts it. */
  used(rows: ReadonlyMap<string, string> = this.rows): number {
    let total = 0;
    for (const [key, value] of rows) total += this.profile.size(key) + this.profile.size(value);
    return total;
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.rows.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    return this._read(key);
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this._read(key)] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    const error = this._set([[key, value]]);
    if (error) throw error;
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    if (this.profile.atomicMultiSet) {
      const error = this._set(pairs);
      if (error) throw [error];
      return;
    }
    // localStorage under AsyncStorage's web side: every key is tried; the first failure is told.
    const errors = pairs.map((pair) => this._set([pair])).filter((error) => error !== null);
    if (errors.length > 0) throw errors[0];
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    keys.forEach((key) => this.rows.delete(key));
    this._record();
  }

  async clear(): Promise<void> {
    this.rows.clear();
    this.states.length = 0;
  }

  private _read(key: string): string | null {
    const value = this.rows.get(key) ?? null;
    if (value !== null && this.profile.size(value) > this.profile.readLimit) throw new Error(ROW_TOO_BIG);
    return value;
  }

  private _set(pairs: readonly (readonly [string, string])[]): Error | null {
    const next = new Map(this.rows);
    for (const [key, value] of pairs) next.set(key, value);
    if (this.used(next) > this.profile.quota) return new Error(this.profile.fullMessage(pairs[0][0]));
    for (const [key, value] of pairs) this.rows.set(key, value);
    this._record();
    return null;
  }

  private _record(): void {
    this.states.push(new Map(this.rows));
  }
}
