// One Lighthouse run, in a plain Node process: Lighthouse sends functions to the page as their
// source text, and the TypeScript loader of the bench would add helpers to them that the page lacks.
//   node bench/lighthouse-run.mjs <url> <DevTools port> <keep storage: 0|1>   -> the report's JSON on stdout
import lighthouse from 'lighthouse';

const [url, port, keepStorage] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  disableStorageReset: keepStorage === '1',
  locale: 'en-US',
});
if (!result) throw new Error('Lighthouse returned no result');
process.stdout.write(JSON.stringify(result.lhr));
