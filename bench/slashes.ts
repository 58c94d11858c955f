// Requests whose paths are built to cost the service the most, and what an ordinary request
// sent beside ten of them waits.
import http from 'node:http';

const SLASHES = 16_300;

/** Paths that once took the service time in proportion to the square of their length. */
const HEAVY: [string, string][] = [
  ['"/" + 16,300 slashes + "a"', `/${'/'.repeat(SLASHES)}a`],
  ['"/a" + 16,300 slashes', `/a${'/'.repeat(SLASHES)}`],
];

/** A GET with no headers but Host, so that a path just under the header limit still fits. */
function timed(origin: string, p: string): Promise<number> {
  const url = new URL(origin);
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: p, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - t));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function heavyPaths(origin: string): Promise<void> {
  const ordinary = '/app/version.json';
  const alone: number[] = [];
  for (let i = 0; i < 15; i++) alone.push(await timed(origin, ordinary));
  console.log(`GET /app/version.json alone p50 ${median(alone).toFixed(2)} ms`);
  for (const [label, p] of HEAVY) {
    const one: number[] = [];
    const beside: number[] = [];
    for (let i = 0; i < 5; i++) {
      one.push(await timed(origin, p));
      // Ten heavy paths at once, and the ordinary request sent right after them.
      const heavy = Array.from({ length: 10 }, () => timed(origin, p));
      beside.push(await timed(origin, ordinary));
      await Promise.all(heavy);
    }
    console.log(
      `${label.padEnd(28)} one: p50 ${median(one).toFixed(2)} ms; ` +
        `GET /app/version.json beside ten: p50 ${median(beside).toFixed(2)} ms`,
    );
  }
}
