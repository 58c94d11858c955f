// Lines about a failure that may come with every request: the first at once, then one a minute
// at most, counting those left out, so that a full disk does not write a stack per request.

const EVERY_MS = 60_000;

/** Logs `what` was lost and why, in one line, at most once a minute. */
export function failureLog(log: (line: string) => void, what: string): (error: unknown) => void {
  let last = -Infinity;
  let left = 0;
  return (error) => {
    const t = Date.now();
    if (t - last < EVERY_MS) {
      left++;
      return;
    }
    last = t;
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    log(`${what}: ${reason}${left > 0 ? ` (${left} more since the last line)` : ''}`);
    left = 0;
  };
}
