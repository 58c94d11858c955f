// A short list kept on the device, newest first: each entry once (by its key), at most `cap`
// entries, written back as JSON after every change. Listeners hear of every change. Entries are
// bounded in size by their lists: a stored value too large may not read back (Android's store
// reads a row through a window of about 2 MB), and the web's store shares one quota among all
// its keys.

import type { KeyValueStore } from '@/core/kvStore';
import { Observable } from '@/core/observable';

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

export abstract class KeptList<T> extends Observable {
  private _entries: readonly T[] = [];
  private _store: KeyValueStore | null = null;
  private _loaded = false;
  // Writes go out one after another, so an older list never lands after a newer one.
  private _writing: Promise<void> = Promise.resolve();

  protected constructor(
    private readonly storageKey: string,
    private readonly cap: number,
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
    this._set(this._unique(entries));
  }

  has(key: string): boolean {
    return this._entries.some((e) => this.keyOf(e) === key);
  }

  /** Puts the entry first, replacing one with the same key and dropping the oldest past the cap. */
  add(entry: T): Promise<void> {
    return this._change(this._unique([entry, ...this._entries]));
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

  private _unique(entries: readonly T[]): T[] {
    const seen = new Set<string>();
    const out: T[] = [];
    for (const entry of entries) {
      const key = this.keyOf(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(entry);
      if (out.length === this.cap) break;
    }
    return out;
  }

  private _change(entries: T[]): Promise<void> {
    this._set(entries);
    const store = this._store;
    const text = JSON.stringify(entries.map((e) => this.encode(e)));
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
