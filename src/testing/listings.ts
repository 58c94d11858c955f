// Small catalog answers for screen tests.

export function listingJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `آگهی ${id}`,
    snippet: null,
    price: '2500000000',
    area: 120,
    city: 'تهران',
    district: null,
    rooms: 2,
    source: 'divar',
    source_url: `https://www.divar.ir/v/${id}`,
    image_url: null,
    availability: null,
    ...extra,
  };
}

/** One page of `count` listings from `from`, out of `total`. */
export function searchPage(
  from: number,
  count: number,
  total: number,
  extra: Record<string, unknown> = {},
) {
  return {
    items: Array.from({ length: count }, (_, i) => listingJson(from + i)),
    total,
    limit: count,
    offset: from,
    ...extra,
  };
}

/** The spoken name of listing `id`'s tile, or of any fixture listing's: the title is one of its parts. */
export function tileNamed(id?: number): RegExp {
  return new RegExp(`(^|، )آگهی ${id ?? '\\d+'}(، |$)`);
}

/** The fixture title a tile's spoken name holds. */
export function titleIn(name: string): string | undefined {
  return /آگهی \d+/.exec(name)?.[0];
}
