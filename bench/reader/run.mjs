// Reader benchmark, in Chromium: (1) PDF bytes in memory to the reader's first page painted,
// against pdf.js alone drawing that page onto a canvas; (2) the JS heap after paging through
// a 300-page PDF against the heap after its first 10 pages.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolving from the app's package.json finds the app's own installed packages, so this folder
 * needs none; the resolved paths are then imported.
 */
const appRequire = createRequire(join(here, '../../app/package.json'));
const { build } = await import(appRequire.resolve('vite'));
const react = (await import(appRequire.resolve('@vitejs/plugin-react'))).default;
const { PDFDocument, StandardFonts, rgb } = await import(appRequire.resolve('pdf-lib'));
const playwright = await import(appRequire.resolve('playwright'));
/**
 * A CommonJS package imported this way may carry its exports only under `default`.
 */
const chromium = playwright.chromium ?? playwright.default.chromium;

const RUNS = Number(process.env.READER_BENCH_RUNS ?? 9);
const dist = join(here, 'dist');

/**
 * CHROMIUM_PATH wins, then the first name `which` finds. `which` exits with an error for an
 * unknown name, which makes `execFileSync` throw, hence the empty catch.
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

/** A lesson-like PDF: a heading, paragraphs of text and a code box on every page. */
async function lessonPdf(pages) {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const mono = await pdf.embedFont(StandardFonts.Courier);
  const words =
    'elemen atribut dokumen halaman browser struktur teks gaya tata letak fungsi variabel data'.split(
      ' ',
    );
  for (let n = 1; n <= pages; n++) {
    const page = pdf.addPage([595, 842]);
    // Five pages make a chapter: page 5 is in Bab 1, page 6 in Bab 2.
    page.drawText(`Bab ${Math.ceil(n / 5)} - Halaman ${n}`, {
      x: 50,
      y: 780,
      size: 20,
      font: bold,
      color: rgb(0.05, 0.3, 0.45),
    });
    for (let line = 0; line < 28; line++) {
      const text = Array.from(
        { length: 11 },
        (_, i) => words[(n * 7 + line * 3 + i) % words.length],
      ).join(' ');
      // PDF y grows upwards: the 28 lines run from 740 down to 254, clear of the code box, whose
      // top is at 210.
      page.drawText(text, {
        x: 50,
        y: 740 - line * 18,
        size: 11,
        font: regular,
        color: rgb(0.1, 0.1, 0.15),
      });
    }
    page.drawRectangle({ x: 45, y: 120, width: 505, height: 90, color: rgb(0.93, 0.96, 0.98) });
    for (let line = 0; line < 4; line++) {
      page.drawText(`const nilai${line} = hitung(${n}, ${line}); // contoh kode`, {
        x: 55,
        y: 190 - line * 18,
        size: 10,
        font: mono,
      });
    }
  }
  return pdf.save();
}

async function buildPage() {
  // Must come before the PDFs are written, because `emptyOutDir` clears the folder they go into.
  await build({
    root: join(here, 'page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
  });
  writeFileSync(join(dist, 'lesson-20.pdf'), await lessonPdf(20));
  writeFileSync(join(dist, 'lesson-300.pdf'), await lessonPdf(300));
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

function serve() {
  const server = createServer((request, response) => {
    // Takes the path without its query, so `/` gives index.html and `/lesson-20.pdf` the file in
    // dist. A joined path that does not begin with dist, or does not exist, gets a 404.
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    // Browsers refuse module scripts without a JavaScript type, so the built files depend on this
    // table.
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port; it is read back from `server.address()` when the
  // origin is built.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy. An even count gives the upper of the two middle values: index 4 of 9, index 2 of
 * 4.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

mkdirSync(dist, { recursive: true });
await buildPage();
const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
/**
 * The heap figures depend on the first two flags: one provides `window.gc`, the other stops
 * Chromium from rounding `performance.memory` coarsely.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  // The width must agree with the 390 that the pdf.js floor scales to in the page, or the two
  // timings would draw different sizes.
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // The page logs a viewer failure with `console.error`; without this relay, a failed load would
  // show only as a wait that does not end.
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('page:', message.text());
  });
  await page.goto(`${origin}/index.html`);
  // `window.bench` appears once the page's module has run, and its `ready` promise resolves once
  // pdf.js is loaded.
  await page.waitForFunction(() => window.bench !== undefined);
  await page.evaluate(() => window.bench.ready);

  const firstPaint = await page.evaluate(async (runs) => {
    const bytes = await window.bench.fetchBytes('./lesson-20.pdf');
    // One of each first, so that module loading and the pdf.js worker start count for neither.
    await window.bench.floor(bytes);
    await window.bench.reader(bytes);
    const floor = [];
    const reader = [];
    // Taking turns spreads any drift in machine load over both series.
    for (let i = 0; i < runs; i++) {
      floor.push(await window.bench.floor(bytes));
      reader.push(await window.bench.reader(bytes));
    }
    return { floor, reader };
  }, RUNS);

  const paging = await page.evaluate(async () =>
    window.bench.paging(await window.bench.fetchBytes('./lesson-300.pdf')),
  );

  const floorMs = median(firstPaint.floor);
  const readerMs = median(firstPaint.reader);
  // Ratios come from the unrounded values, so they can differ slightly from a division of the
  // printed ones. A reader median of 30 ms over a floor of 24 ms gives 1.25. The targets are text
  // for the report; nothing here compares against them.
  const result = {
    firstPagePainted: {
      readerMedianMs: Math.round(readerMs * 10) / 10,
      pdfjsFloorMedianMs: Math.round(floorMs * 10) / 10,
      ratio: Math.round((readerMs / floorMs) * 100) / 100,
      target: 'at most 1.5',
      runs: RUNS,
    },
    heap: {
      pages: paging.pages,
      after10PagesMB: Math.round((paging.heapAfter10 / 1048576) * 10) / 10,
      afterAllPagesMB: Math.round((paging.heapAfterAll / 1048576) * 10) / 10,
      ratio: Math.round((paging.heapAfterAll / paging.heapAfter10) * 100) / 100,
      target: 'below 2',
    },
  };
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(JSON.stringify(result, null, 2));
} finally {
  // Runs after a failure too: a listening server would keep Node from exiting.
  await browser.close();
  server.close();
}
