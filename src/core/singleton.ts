// The stores the app keeps for its whole run: each made on first use, one per run. Tests forget
// them, so that the next use reads the device store again, as after a restart.

const _resets = new Set<() => void>();

/** The one value `make` gives, made on the first call of what this returns. */
export function singleton<T>(make: () => T): () => T {
  let value: T | null = null;
  _resets.add(() => {
    value = null;
  });
  return () => (value ??= make());
}

/** Tests only: every store is made again on its next use. */
export function resetSingletonsForTests(): void {
  for (const reset of _resets) reset();
}
