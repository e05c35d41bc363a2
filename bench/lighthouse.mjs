// One Lighthouse audit of the performance category, run as plain Node: Lighthouse sends functions' source text to
// the page, which a TypeScript runner's helpers would break. Prints the figures as one JSON line.
// Usage: node bench/lighthouse.mjs URL CHROME_DEBUGGING_PORT
import lighthouse from 'lighthouse';

const [url, port] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
const { lhr } = result;
if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
console.log(
  JSON.stringify({
    score: (lhr.categories.performance.score ?? 0) * 100,
    tti: value('interactive'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    kb: value('total-byte-weight') / 1024,
  }),
);
