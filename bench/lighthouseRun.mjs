// One Lighthouse run, as its own process without the TypeScript loader (which rewrites the
// functions Lighthouse sends into the page): `node bench/lighthouseRun.mjs <url> <chrome port>`.
// Prints the figures as one line of JSON.
import lighthouse from 'lighthouse';

const [url, port] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
});
if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
const { categories, audits } = result.lhr;
const value = (id) => audits[id]?.numericValue ?? NaN;
console.log(
  JSON.stringify({
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    seo: Math.round((categories.seo?.score ?? 0) * 100),
    // What keeps the non-timed categories below 100.
    missed: ['accessibility', 'best-practices', 'seo'].flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter(
          (ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1,
        )
        .map((ref) => ref.id),
    ),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    kib: value('total-byte-weight') / 1024,
  }),
);
