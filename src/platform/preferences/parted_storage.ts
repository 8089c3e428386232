import type { KeyValueStorage, RowStorage } from './types';

/**
 * The longest text kept in one row. Android reads a row through a CursorWindow of about 2 MB and
 * cannot read a larger one back; a UTF-16 unit is at most 3 bytes of UTF-8, so a part stays
 * under 1.5 MiB.
 */
export const PART_LENGTH = 512 * 1024;

/** What a key holds while its value lives in parts beside it. */
type Head = { readonly zvParts: number; readonly set: number; readonly length: number };

const PART_KEY = /^(.*)#(\d+)\.(\d+)$/;

export function partKey(key: string, set: number, index: number): string {
  return `${key}#${set}.${index}`;
}

const partKeys = (key: string, head: Head) => Array.from({ length: head.zvParts }, (_, i) => partKey(key, head.set, i));

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function parseHead(raw: string): Head | null {
  // Checked by its start first: an old value of megabytes is not parsed for nothing.
  if (!raw.startsWith('{"zvParts":')) return null;
  try {
    const head = JSON.parse(raw) as Partial<Record<keyof Head, unknown>>;
    if (isCount(head.zvParts) && isCount(head.set) && isCount(head.length)) return head as Head;
  } catch {
    // not a head
  }
  return null;
}

/** Cuts a text into parts of at most `length` units, never between the halves of a surrogate pair. */
export function splitText(text: string, length = PART_LENGTH): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + length, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** The message of a failure; Android's multi-key calls fail with a list of errors. */
export function reasonOf(error: unknown): string {
  const first: unknown = Array.isArray(error) ? error.find(Boolean) : error;
  return first instanceof Error ? first.message : String(first);
}

async function readRows(rows: RowStorage, keys: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  try {
    for (const [key, value] of await rows.multiGet(keys)) if (value !== null) found.set(key, value);
    return found;
  } catch {
    // One row too large to read ("Row too big to fit into CursorWindow") fails the whole read:
    // key by key, only that row is lost.
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const value = await rows.getItem(key);
        if (value !== null) found.set(key, value);
      } catch (error) {
        console.warn(`Could not read "${key}": ${reasonOf(error)}`);
      }
    }),
  );
  return found;
}

/**
 * A value longer than one part is kept in parts beside its key, `<key>#<set>.<index>`, and the
 * key holds a head naming them: `{"zvParts":2,"set":1,"length":712345}`. A shorter value stays
 * in its key as before, so values written before parts existed read as they are.
 *
 * The parts of a new value go under a new set, then the head; the old parts go last. Until the
 * head is written a reader sees the old value, and a write that fails removes its parts, so no
 * value is ever half-written. Parts that no head names (a write cut short) go at the next read.
 * Writes must come one at a time, after `readAll`.
 */
export function partedStorage(rows: RowStorage): KeyValueStorage {
  const heads = new Map<string, Head>();

  const belongs = (key: string): boolean => {
    const match = PART_KEY.exec(key);
    const head = match ? heads.get(match[1]) : undefined;
    return !!match && !!head && Number(match[2]) === head.set && Number(match[3]) < head.zvParts;
  };

  async function writeParts(key: string, head: Head, parts: string[]): Promise<void> {
    const keys = partKeys(key, head);
    try {
      await rows.multiSet(parts.map((part, i) => [keys[i], part] as const));
      await rows.setItem(key, JSON.stringify(head));
    } catch (error) {
      await rows.multiRemove(keys).catch(() => undefined);
      throw new Error(reasonOf(error));
    }
  }

  return {
    async readAll() {
      const found = await readRows(rows, await rows.getAllKeys());
      heads.clear();
      const entries: [string, string][] = [];
      for (const [key, raw] of found) {
        if (PART_KEY.test(key)) continue;
        const head = parseHead(raw);
        if (!head) {
          entries.push([key, raw]);
          continue;
        }
        const whole = partKeys(key, head)
          .map((part) => found.get(part) ?? '')
          .join('');
        if (whole.length !== head.length) {
          console.warn(`Could not read "${key}": parts of it are missing`);
          continue;
        }
        heads.set(key, head);
        entries.push([key, whole]);
      }
      const orphans = [...found.keys()].filter((key) => PART_KEY.test(key) && !belongs(key));
      if (orphans.length > 0) await rows.multiRemove(orphans).catch(() => undefined);
      return entries;
    },

    async write(key, value) {
      const old = heads.get(key);
      if (value.length <= PART_LENGTH) {
        await rows.setItem(key, value);
        heads.delete(key);
      } else {
        const parts = splitText(value);
        const head: Head = { zvParts: parts.length, set: (old?.set ?? 0) + 1, length: value.length };
        await writeParts(key, head, parts);
        heads.set(key, head);
      }
      // Parts left behind here go at the next read.
      if (old) await rows.multiRemove(partKeys(key, old)).catch(() => undefined);
    },
  };
}
