// Tile drawings, recorded by listing id only in a benchmark build: the test is on a value inlined
// when the bundle is built, so ordinary builds carry no counter.
export function countTileRender(listingId: number): void {
  if (process.env.EXPO_PUBLIC_VIRESKA_BENCH === '1') {
    const scope = globalThis as { __vireskaTileRenders?: number[] };
    (scope.__vireskaTileRenders ??= []).push(listingId);
  }
}
