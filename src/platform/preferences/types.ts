/** The raw key-value storage under the preference store: strings in, strings out. */
export interface KeyValueStorage {
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, value: string): Promise<void>;
}
