// The orders a search can be asked for. Plain data with no import: the page table reads it, and
// the service loads the page table.

/** Relevance first, then the orders the setting offers for an empty query. */
export const SEARCH_SORTS = ['relevance', 'newest', 'price_asc', 'price_desc'] as const;

export type SearchSort = (typeof SEARCH_SORTS)[number];

/** `value` when it names an order, else null. */
export function readSearchSort(value: unknown): SearchSort | null {
  return SEARCH_SORTS.find((sort) => sort === value) ?? null;
}
