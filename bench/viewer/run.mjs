// Viewer benchmark, in Chromium, for the bench corpus's manual.docx with its bytes in memory:
// our converter alone in the Worker (the floor), the viewer's first screenful painted and its
// whole document laid out, mammoth's browser build converting the same bytes to HTML in a
// Worker, and the main thread's longest task during the open.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolution starts at the app's package.json, so Vite, its React plugin and Playwright come from
 * the app's dependencies, while mammoth is looked up from the root's.
 */
const appRequire = createRequire(join(here, '../../app/package.json'));
const rootRequire = createRequire(join(here, '../../package.json'));
const { build } = await import(appRequire.resolve('vite'));
const react = (await import(appRequire.resolve('@vitejs/plugin-react'))).default;
const playwright = await import(appRequire.resolve('playwright'));
/**
 * A dynamic import may expose the package's exports directly or only under `default`; both shapes
 * are accepted.
 */
const chromium = playwright.chromium ?? playwright.default.chromium;

const RUNS = Number(process.env.VIEWER_BENCH_RUNS ?? 9);
const dist = join(here, 'dist');
const corpus =
  process.env.VIEWER_BENCH_DOCX ?? join(here, '../../../shared/corpus/docx/bench/manual.docx');

/**
 * CHROMIUM_PATH is used as given, without a check. Otherwise `which` is asked for each name; it
 * exits non-zero for an unknown one, which makes execFileSync throw and the loop go on.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

async function buildPage() {
  await build({
    root: join(here, 'page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // The copies must follow the build, because `emptyOutDir` clears dist first. The page starts
  // mammoth's Worker by a plain path at run time, so its script and the library it imports have to
  // lie beside the page.
  copyFileSync(
    rootRequire.resolve('mammoth/mammoth.browser.min.js'),
    join(dist, 'mammoth.browser.min.js'),
  );
  copyFileSync(join(here, 'page/mammoth_worker.js'), join(dist, 'mammoth_worker.js'));
  copyFileSync(corpus, join(dist, 'document.docx'));
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.docx': 'application/octet-stream',
};

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server listens,
 * since `server.address()` has no port to give before that.
 */
function serve() {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give index 4, the true middle;
 * four give index 2, the upper of the two middle ones, with no averaging.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const round = (value) => Math.round(value * 10) / 10;
/**
 * Two decimals: 130 ms over a base of 110 ms gives 1.18.
 */
const ratio = (value, base) => Math.round((value / base) * 100) / 100;

mkdirSync(dist, { recursive: true });
await buildPage();
const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // Errors inside the page would otherwise stay in the browser, so they are passed on to this
  // terminal.
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('page:', message.text());
  });
  page.on('pageerror', (error) => console.error('page:', error.message));
  await page.goto(`${origin}/index.html`);
  // The page's script sets `window.bench` as its last step, so its presence means that all four
  // functions are ready.
  await page.waitForFunction(() => window.bench !== undefined);

  // This callback runs in the page and cannot see this module's variables: RUNS goes in as
  // `count`, and only serialisable data comes back.
  const runs = await page.evaluate(async (count) => {
    const bytes = await window.bench.fetchBytes('./document.docx');
    // One of each first, so module loading and font fetching count for none of them.
    await window.bench.floor(bytes);
    await window.bench.mammoth(bytes);
    await window.bench.open(bytes);
    const floor = [];
    const mammoth = [];
    const opens = [];
    // The three measurements alternate within each round, so a slow spell of the machine does not
    // fall on one of them alone.
    for (let i = 0; i < count; i++) {
      floor.push(await window.bench.floor(bytes));
      mammoth.push(await window.bench.mammoth(bytes));
      opens.push(await window.bench.open(bytes));
    }
    return { floor, mammoth, opens, bytes: bytes.length };
  }, RUNS);

  const floorMs = median(runs.floor);
  const firstMs = median(runs.opens.map((o) => o.firstPainted));
  const laidOutMs = median(runs.opens.map((o) => o.laidOut));
  const mammothMs = median(runs.mammoth);
  // The worst run is taken here, not the median, so that a single long block of the main thread
  // still shows.
  const longestMs = Math.max(...runs.opens.map((o) => o.longest));
  const result = {
    document: {
      file: 'manual.docx',
      bytes: runs.bytes,
      markdownChars: runs.opens[0].markdown,
      pieces: runs.opens[0].pieces,
    },
    floor: { converterInWorkerMedianMs: round(floorMs) },
    firstScreenfulPainted: {
      medianMs: round(firstMs),
      ratioToFloor: ratio(firstMs, floorMs),
      target: 'at most 1.2',
    },
    wholeDocumentLaidOut: {
      medianMs: round(laidOutMs),
      ratioToFloor: ratio(laidOutMs, floorMs),
      target: 'at most 3',
    },
    mammothToHtmlInWorker: { medianMs: round(mammothMs), ratioToFloor: ratio(mammothMs, floorMs) },
    longestMainThreadTask: {
      // Chromium reports only tasks of 50 ms or more; 0 means none reached that.
      worstOverRunsMs: round(longestMs),
      medianMs: round(median(runs.opens.map((o) => o.longest))),
      target: 'under 100',
    },
    runs: RUNS,
  };
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(JSON.stringify(result, null, 2));
} finally {
  // Runs after a failure too: an open browser or a listening server would keep this process alive.
  await browser.close();
  server.close();
}
