// Start-up benchmark, in Chromium on a phone-sized touch screen: (1) the gzipped JavaScript and
// CSS the sign-in screen loads, against a budget of 80 kB of JavaScript; (2) the time from
// navigation start to the first splash frame and to the sign-in screen, with the first paint of
// a blank page from a tiny local server, measured in the same run, as the floor (and the same
// page from the reference server beside it, with the server's headers); (3) the same
// first visit on a cheap phone: 4× slower CPU and a 1.6 Mbit/s link with 150 ms latency.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { freePort, startReferenceServer } from '../../app/e2e/reference_server.ts';
import { inlineScripts } from '../../server/src/plugins/app_static.ts';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');
const appDist = join(repoRoot, 'app/dist');

const RUNS = Number(process.env.START_BENCH_RUNS ?? 15);
const SLOW_RUNS = Number(process.env.START_BENCH_SLOW_RUNS ?? 3);
const JS_BUDGET_BYTES = 80_000;
const FCP_TARGET_RATIO = 1.5;
const SLOW_FIRST_FRAME_TARGET_MS = 800;
/** A cheap phone on a slow mobile link, as Chromium's DevTools protocol emulates them. */
const CHEAP_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};
const SIGN_IN_TEXT = 'Halo Siswa!';
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // try the next one
      }
    }
  }
  throw new Error('No Chromium found on PATH: install it or set CHROMIUM_PATH.');
}

function buildApp() {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    throw new Error(`app build failed (exit ${result.status ?? result.signal})`);
}

const BLANK_PAGE =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>x</p>';

/** The floor: a blank page with one word on it, from a plain node:http server. */
async function startBlankServer() {
  const port = await freePort();
  const html = BLANK_PAGE;
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
    response.end(html);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => server.close(r)) };
}

/**
 * The same blank page as the reference server's app. Its security headers apply to every page
 * of the origin, and its cross-origin opener policy alone has the browser start a new renderer
 * process for the page: the least any page of this server can cost.
 */
async function startServedBlank() {
  const dist = mkdtempSync(join(tmpdir(), 'zelmora-blank-'));
  writeFileSync(join(dist, 'index.html'), BLANK_PAGE);
  const server = await startReferenceServer({ demo: false, appDist: dist });
  return {
    url: `${server.url}/`,
    stop: async () => {
      await server.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

// Runs in the page before any of its scripts: checks, every frame, whether the sign-in heading
// is in the rendered tree. A rAF callback runs before that frame's layout and paint, so the
// frame's time is when the heading is first drawn; the callback's own time is later than every
// task run before that frame, so it is the cut-off for what was requested to get there.
const watchSignIn = (text) => {
  const tick = (frameTime) => {
    const heading = [...document.querySelectorAll('h1')].find(
      (el) => el.textContent?.trim() === text,
    );
    if (
      heading &&
      heading.getClientRects().length > 0 &&
      getComputedStyle(heading).visibility !== 'hidden'
    ) {
      window.__signIn = {
        frameTime,
        checkedAt: performance.now(),
        timeOrigin: performance.timeOrigin,
      };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const firstContentfulPaint = (page) =>
  page.waitForFunction(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime,
  );

const mayBeScriptOrStyle = (request) =>
  ['script', 'stylesheet'].includes(request.resourceType()) ||
  /\.(m?js|css)$/.test(new URL(request.url()).pathname);

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CHEAP_PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CHEAP_PHONE.latencyMs,
    downloadThroughput: CHEAP_PHONE.downloadBytesPerSecond,
    uploadThroughput: CHEAP_PHONE.uploadBytesPerSecond,
  });
}

/**
 * One cold start of the app in a fresh context (so no service worker yet): both times, and the
 * scripts and styles it loaded; `slow` runs it on the cheap phone.
 */
async function appStart(browser, url, { slow = false } = {}) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchSignIn, SIGN_IN_TEXT);
    const page = await context.newPage();
    if (slow) await throttle(page);
    // Every request the page (and its workers) makes; cut at the sign-in frame below.
    const requests = [];
    page.on('request', (request) => {
      if (mayBeScriptOrStyle(request)) requests.push({ request, seenAt: Date.now() });
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const document = await page.goto(url);
    await page.getByText(SIGN_IN_TEXT).first().waitFor({ state: 'visible', timeout: 60_000 });
    const signIn = await (await page.waitForFunction(() => window.__signIn)).jsonValue();
    const fcpMs = await (await firstContentfulPaint(page)).jsonValue();
    const cutOff = signIn.timeOrigin + signIn.checkedAt;
    const files = [];
    // A request still unanswered has no timing yet (-1), and a worker's own requests are timed
    // from the worker's start, not the epoch: those count from when they were seen.
    const sentAt = ({ request, seenAt }) => {
      const start = request.timing().startTime;
      return start > signIn.timeOrigin ? start : seenAt;
    };
    for (const { request } of requests.filter((r) => sentAt(r) <= cutOff)) {
      const response = await request.response();
      if (!response) continue;
      const contentType = response.headers()['content-type'] ?? '';
      const path = new URL(request.url()).pathname;
      const kind =
        /text\/css/.test(contentType) || /\.css$/.test(path)
          ? 'css'
          : /javascript/.test(contentType) || /\.m?js$/.test(path)
            ? 'js'
            : undefined;
      if (!kind) continue;
      const distFile = join(appDist, path);
      const fromDist = path !== '/' && distFile.startsWith(appDist) && existsSync(distFile);
      const body = fromDist ? readFileSync(distFile) : await response.body();
      files.push({
        path,
        kind,
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        source: fromDist ? 'app/dist' : 'response',
      });
    }
    // Script written into the page counts like a script file.
    const html = document ? await document.text() : '';
    for (const code of inlineScripts(html)) {
      const body = Buffer.from(code);
      files.push({
        path: `${new URL(url).pathname} (inline script)`,
        kind: 'js',
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        source: 'response',
      });
    }
    if (errors.length) console.warn(`page errors: ${errors.join('; ')}`);
    return { fcpMs, signInMs: signIn.frameTime, files };
  } finally {
    await context.close();
  }
}

async function blankStart(browser, url, { slow = false } = {}) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (slow) await throttle(page);
    await page.goto(url);
    return await (await firstContentfulPaint(page)).jsonValue();
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => Math.round(value * 10) / 10;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const count = (files, kind) => {
  const n = files.filter((f) => f.kind === kind).length;
  return `${n} ${n === 1 ? 'file' : 'files'}`;
};
const sum = (files, kind) =>
  files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzipBytes, 0);

if (!process.argv.includes('--no-build')) buildApp();
if (!existsSync(join(appDist, 'index.html')))
  throw new Error('app/dist/index.html is missing: build the app or drop --no-build.');

const app = await startReferenceServer({ demo: false });
const blank = await startBlankServer();
const servedBlank = await startServedBlank();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  // One untimed start of each, so that the browser's own first-use costs count for neither.
  await blankStart(browser, blank.url);
  await blankStart(browser, servedBlank.url);
  await appStart(browser, `${app.url}/`);

  const appRuns = [];
  const blankRuns = [];
  const servedBlankRuns = [];
  // Alternated, so that all see the same machine load.
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await appStart(browser, `${app.url}/`));
    blankRuns.push(await blankStart(browser, blank.url));
    servedBlankRuns.push(await blankStart(browser, servedBlank.url));
  }

  const slowRuns = [];
  const slowBlankRuns = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    slowRuns.push(await appStart(browser, `${app.url}/`, { slow: true }));
    slowBlankRuns.push(await blankStart(browser, blank.url, { slow: true }));
  }

  const files = appRuns[0].files;
  const jsGzip = sum(files, 'js');
  const cssGzip = sum(files, 'css');
  const fcp = median(appRuns.map((r) => r.fcpMs));
  const signIn = median(appRuns.map((r) => r.signInMs));
  const floor = median(blankRuns);
  const servedFloor = median(servedBlankRuns);
  const sameFilesEveryRun = appRuns.every(
    (r) =>
      r.files
        .map((f) => f.path)
        .sort()
        .join() ===
      files
        .map((f) => f.path)
        .sort()
        .join(),
  );

  const result = {
    chromium: browser.version(),
    runs: RUNS,
    signInBundle: {
      jsGzipBytes: jsGzip,
      cssGzipBytes: cssGzip,
      jsBudgetBytes: JS_BUDGET_BYTES,
      withinBudget: jsGzip <= JS_BUDGET_BYTES,
      sameFilesEveryRun,
      files,
    },
    firstSplashFrame: {
      appMedianMs: ms(fcp),
      ratioTarget: FCP_TARGET_RATIO,
      ratio: Math.round((fcp / floor) * 100) / 100,
      // What any page of this server costs, its security headers included.
      ratioToReferenceServerBlankPage: Math.round((fcp / servedFloor) * 100) / 100,
      blankPageFloorMedianMs: ms(floor),
      appRunsMs: appRuns.map((r) => ms(r.fcpMs)),
      blankPageRunsMs: blankRuns.map(ms),
      referenceServerBlankPageMedianMs: ms(servedFloor),
      referenceServerBlankPageRunsMs: servedBlankRuns.map(ms),
    },
    signInShown: {
      appMedianMs: ms(signIn),
      appRunsMs: appRuns.map((r) => ms(r.signInMs)),
    },
    cheapPhone: {
      ...CHEAP_PHONE,
      runs: SLOW_RUNS,
      firstFrameMedianMs: ms(median(slowRuns.map((r) => r.fcpMs))),
      firstFrameTargetMs: SLOW_FIRST_FRAME_TARGET_MS,
      blankPageFloorMedianMs: ms(median(slowBlankRuns)),
      signInShownMedianMs: ms(median(slowRuns.map((r) => r.signInMs))),
      firstFrameRunsMs: slowRuns.map((r) => ms(r.fcpMs)),
      signInShownRunsMs: slowRuns.map((r) => ms(r.signInMs)),
    },
  };
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);

  const range = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  const lines = [
    `Start-up, Chromium ${result.chromium}, 390×844 touch phone, median of ${RUNS} fresh contexts`,
    '',
    '| Measure | Result | Compared with | Verdict |',
    '| --- | --- | --- | --- |',
    `| Sign-in JS, gzip -9 (${count(files, 'js')}) | ${kB(jsGzip)} | budget ${kB(JS_BUDGET_BYTES)} | ${jsGzip <= JS_BUDGET_BYTES ? 'within' : 'over'} |`,
    `| Sign-in CSS, gzip -9 (${count(files, 'css')}) | ${kB(cssGzip)} | — | — |`,
    `| First splash frame (FCP) | ${ms(fcp)} ms (${range(appRuns.map((r) => r.fcpMs))}) | blank page from a plain server ${ms(floor)} ms (${range(blankRuns)}) | ${result.firstSplashFrame.ratio}× (target ${FCP_TARGET_RATIO}×) |`,
    `| First splash frame (FCP) | ${ms(fcp)} ms | blank page from the reference server ${ms(servedFloor)} ms (${range(servedBlankRuns)}) | ${result.firstSplashFrame.ratioToReferenceServerBlankPage}× |`,
    `| Blank page from the reference server | ${ms(servedFloor)} ms | blank page from a plain server ${ms(floor)} ms | ${Math.round((servedFloor / floor) * 100) / 100}×: the server's and its headers' share |`,
    `| Sign-in screen shown | ${ms(signIn)} ms (${range(appRuns.map((r) => r.signInMs))}) | — | — |`,
    `| Cheap phone: first splash frame | ${result.cheapPhone.firstFrameMedianMs} ms (${range(slowRuns.map((r) => r.fcpMs))}) | blank page ${result.cheapPhone.blankPageFloorMedianMs} ms; target ${SLOW_FIRST_FRAME_TARGET_MS} ms | ${result.cheapPhone.firstFrameMedianMs <= SLOW_FIRST_FRAME_TARGET_MS ? 'within' : 'over'} |`,
    `| Cheap phone: sign-in screen shown | ${result.cheapPhone.signInShownMedianMs} ms (${range(slowRuns.map((r) => r.signInMs))}) | — | — |`,
    '',
    '| File | Raw | gzip -9 |',
    '| --- | --- | --- |',
    ...files.map((f) => `| ${f.path} | ${kB(f.bytes)} | ${kB(f.gzipBytes)} |`),
  ];
  if (!sameFilesEveryRun)
    lines.push('', 'Note: not every run loaded the same files before the sign-in screen.');
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  await blank.stop();
  await servedBlank.stop();
  await app.stop();
}
