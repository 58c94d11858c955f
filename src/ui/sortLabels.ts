import type { SearchSort } from '@/pageTable';

/** The name of each order, the same on the search page and in the settings. */
export const sortLabels: Record<SearchSort, string> = {
  relevance: 'مرتبط‌ترین',
  newest: 'جدیدترین',
  price_asc: 'ارزان‌ترین',
  price_desc: 'گران‌ترین',
};

/** What the choice of an order is called. */
export const SORT_NAME = 'مرتب‌سازی';
