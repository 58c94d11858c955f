// A short list kept on the device, newest first: each entry once (by its key), at most `cap`
// entries, written back as JSON after every change. Listeners hear of every change. Entries are
// bounded in size by their lists, and the whole list's text by `maxBytes`: a stored value too
// large does not read back (Android's store reads a row through a window of 2 MB, where the list
// would read as empty and the next change write over it), and the web's store shares one quota
// among all its keys.

import type { KeyValueStore } from '@/core/kvStore';
import { Observable } from '@/core/observable';

/** The most a list's stored text takes, in UTF-8 bytes: well inside Android's read window. */
export const MAX_LIST_BYTES = 1.5 * 1024 * 1024;

export interface Removed<T> {
  entry: T;
  index: number;
}

/** The text cut to at most `max` UTF-16 units, never between the two halves of a character. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The text's length in UTF-8; a lone half of a pair counts as the character that replaces it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export abstract class StoredList<T> extends Observable {
  private _entries: readonly T[] = [];
  private _store: KeyValueStore | null = null;
  private _loaded = false;
  // Writes go out one after another, so an older list never lands after a newer one.
  private _writing: Promise<void> = Promise.resolve();
  // An entry never changes once made (a change makes a new one), so its text is worked out once.
  private readonly _texts = new WeakMap<object, { text: string; bytes: number }>();

  protected constructor(
    private readonly storageKey: string,
    private readonly cap: number,
    private readonly maxBytes = MAX_LIST_BYTES,
  ) {
    super();
  }

  /** The identity of an entry: two entries with one key are the same. */
  protected abstract keyOf(entry: T): string;
  protected abstract encode(entry: T): unknown;
  /** An entry read back, or null for one that can no longer be read. */
  protected abstract decode(raw: unknown): T | null;

  get entries(): readonly T[] {
    return this._entries;
  }

  /** Whether the list has been read from the device (not only asked for). */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Reads the list; an unreadable one counts as empty rather than stopping the app, and an
   * entry that cannot be read is left out.
   */
  async load(store: KeyValueStore): Promise<void> {
    this._store = store;
    let entries: T[] = [];
    try {
      const raw: unknown = JSON.parse((await store.getString(this.storageKey)) ?? '[]');
      if (Array.isArray(raw)) {
        for (const item of raw) {
          const entry = this.decode(item);
          if (entry !== null) entries.push(entry);
        }
      }
    } catch {
      entries = [];
    }
    this._loaded = true;
    this._set(this._bounded(entries).kept);
  }

  has(key: string): boolean {
    return this._entries.some((e) => this.keyOf(e) === key);
  }

  /**
   * Puts the entry first, replacing one with the same key and dropping the oldest past the cap or
   * the byte bound.
   */
  add(entry: T): Promise<void> {
    return this._change([entry, ...this._entries]);
  }

  remove(key: string): Removed<T> | null {
    const index = this._entries.findIndex((e) => this.keyOf(e) === key);
    if (index < 0) return null;
    const entry = this._entries[index];
    void this._change(this._entries.filter((_, i) => i !== index));
    return { entry, index };
  }

  /** Puts a removed entry back where it was. */
  restore({ entry, index }: Removed<T>): Promise<void> {
    const rest = this._entries.filter((e) => this.keyOf(e) !== this.keyOf(entry));
    return this._change([...rest.slice(0, index), entry, ...rest.slice(index)]);
  }

  /** Changes an entry where it stands; nothing when no entry has its key. */
  protected update(key: string, change: (entry: T) => T): Promise<void> {
    const index = this._entries.findIndex((e) => this.keyOf(e) === key);
    if (index < 0) return Promise.resolve();
    return this._change(this._entries.map((e, i) => (i === index ? change(e) : e)));
  }

  clear(): Promise<void> {
    return this._change([]);
  }

  /** Empties the list and hands back what it held, for `restoreAll`. */
  removeAll(): readonly T[] {
    const entries = this._entries;
    void this._change([]);
    return entries;
  }

  /**
   * Puts entries taken by `removeAll` back after those added since, which are newer; an entry
   * added again since keeps its newer place.
   */
  restoreAll(entries: readonly T[]): Promise<void> {
    return this._change([...this._entries, ...entries]);
  }

  /**
   * The entries kept, each once and within the cap and the byte bound, with their stored text.
   * Past the first that does not fit, the older ones go too; one too large on its own is left out.
   */
  private _bounded(entries: readonly T[]): { kept: T[]; text: string } {
    const seen = new Set<string>();
    const kept: T[] = [];
    const parts: string[] = [];
    let bytes = 2;
    for (const entry of entries) {
      const key = this.keyOf(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      const part = this._textOf(entry);
      const size = part.bytes + (parts.length > 0 ? 1 : 0);
      if (bytes + size > this.maxBytes) {
        if (part.bytes + 2 > this.maxBytes) continue;
        break;
      }
      kept.push(entry);
      parts.push(part.text);
      bytes += size;
      if (kept.length === this.cap) break;
    }
    return { kept, text: `[${parts.join(',')}]` };
  }

  private _textOf(entry: T): { text: string; bytes: number } {
    const object = typeof entry === 'object' && entry !== null ? entry : null;
    const known = object && this._texts.get(object);
    if (known) return known;
    const text = JSON.stringify(this.encode(entry)) ?? 'null';
    const part = { text, bytes: utf8Length(text) };
    if (object) this._texts.set(object, part);
    return part;
  }

  private _change(entries: readonly T[]): Promise<void> {
    const { kept, text } = this._bounded(entries);
    this._set(kept);
    const store = this._store;
    // A write the store refuses (full, or closed) loses that change only: the list in memory
    // stands, and the next change is written after it.
    this._writing = this._writing
      .then(() => store?.setString(this.storageKey, text))
      .catch(() => undefined);
    return this._writing;
  }

  private _set(entries: readonly T[]): void {
    this._entries = entries;
    this.notify();
  }
}
