import { singleton } from '@/core/singleton';

import { clipText, StoredList } from './storedList';

/** The longest query kept, as long as the service reads one. */
export const MAX_QUERY_LENGTH = 200;

/**
 * The form in which two queries count as one, as the service reads them: trimmed, lower case,
 * and the Arabic yeh and kaf as their Persian letters.
 */
export function queryKey(query: string): string {
  return query.trim().toLowerCase().replace(/[يى]/g, 'ی').replace(/ك/g, 'ک');
}

/** The last ten distinct queries that were submitted, newest first. */
export class RecentSearches extends StoredList<string> {
  private static readonly _one = singleton(() => new RecentSearches());

  static get instance(): RecentSearches {
    return RecentSearches._one();
  }

  private constructor() {
    super('vireska-recent-searches', 10);
  }

  /** Keeps a submitted query; an empty one is no search to repeat. */
  remember(query: string): Promise<void> {
    const text = bounded(query);
    return text === '' ? Promise.resolve() : this.add(text);
  }

  forget(query: string): void {
    this.remove(queryKey(query));
  }

  protected keyOf(entry: string): string {
    return queryKey(entry);
  }

  protected encode(entry: string): unknown {
    return entry;
  }

  protected decode(raw: unknown): string | null {
    const text = typeof raw === 'string' ? bounded(raw) : '';
    return text === '' ? null : text;
  }
}

function bounded(query: string): string {
  return clipText(query.trim(), MAX_QUERY_LENGTH).trim();
}
