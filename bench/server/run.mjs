// Load on the reference server with demo data against a bare Fastify route, on loopback.
// Each server runs in its own process; autocannon drives them from this one.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '../..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * '50,200' becomes [50, 200]; every target is measured once at each count.
 */
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);

/**
 * Starts a server whose standard output goes straight to a file, as a deployment keeps its log:
 * a pipe read by this busy process would block the server's log writes and skew the times.
 */
async function start(args, env = {}, log) {
  // Opening with 'w' empties the log, so the loop below cannot pick up a port from earlier output.
  const file = openSync(log, 'w');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', file, 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  // Reads the log every 50 ms until a port appears, for example 41234 from `listening 41234`. If
  // the process exits first, the error carries what it logged; a server that stays up without
  // printing a port is waited for without limit.
  for (;;) {
    const port = /(?:localhost:|listening )(\d+)/.exec(readFileSync(log, 'utf8'))?.[1];
    if (port) return { child, url: `http://127.0.0.1:${port}` };
    if (exited) throw new Error(`server exited: ${readFileSync(log, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Turns a non-2xx answer into an error naming the method, URL and status, so that set-up stops
 * there and not at a missing field later.
 */
async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status}`);
  return answer.json();
}

/**
 * CPU time of a server's main thread in ms (Linux; undefined elsewhere): the thread that bounds
 * its requests per second, whatever the thread pool does beside it.
 */
function mainThreadMs(child) {
  try {
    // The command name is in parentheses and may hold spaces, so counting starts after it. Index 0
    // is then the state, and 11 and 12 are user and system time in clock ticks. At 100 ticks a
    // second each is 10 ms: 150 + 50 ticks give 2000 ms.
    const fields = readFileSync(`/proc/${child.pid}/task/${child.pid}/stat`, 'utf8')
      .split(') ')[1]
      .split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

function run(options) {
  return new Promise((resolve, reject) => {
    // The caller's options come last and override the defaults, which is how the warm-up gets its
    // 2 seconds.
    autocannon({ duration: SECONDS, timeout: 10, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const data = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
const servers = [];
try {
  // The database, uploads folder and log all live in the temporary folder, so a run starts from
  // fresh demo data.
  const real = await start(
    [
      'server/bin/zelmora-server.js',
      '--port',
      '0',
      '--db',
      join(data, 'zelmora.db'),
      '--data-dir',
      data,
      '--demo',
    ],
    { LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
    join(data, 'server.log'),
  );
  const bare = await start([join(here, 'bare.mjs')], {}, join(data, 'bare.log'));
  servers.push(real.child, bare.child);

  const login = await json(`${real.url}/api/student/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@zelmora.test', password: 'zelmora123' }),
  });
  const auth = { authorization: `Bearer ${login.data.token}` };
  const modules = (await json(`${real.url}/api/materi`, { headers: auth })).data;
  let pdf;
  for (const module of modules) {
    const detail = (await json(`${real.url}/api/materi/${module.id}`, { headers: auth })).data;
    // At least ten pages, because the progress requests report pages 1 to 9.
    pdf = detail.attachments.find((a) => a.is_pdf && a.total_halaman >= 10);
    if (pdf) break;
  }
  let page = 0;
  const targets = [
    { name: 'bare Fastify GET', server: bare.child, url: `${bare.url}/bare` },
    { name: 'GET /api/materi', server: real.child, url: `${real.url}/api/materi`, headers: auth },
    {
      name: 'PUT progress',
      server: real.child,
      url: `${real.url}${pdf.pdf_endpoint}/progres`,
      method: 'PUT',
      headers: { ...auth, 'content-type': 'application/json' },
      // autocannon calls this for each connection, so a connection keeps one body while the shared
      // counter gives its neighbours other pages: 0 gives page 1, 8 gives 9, 9 gives 1 again.
      setupClient(client) {
        client.setBody(
          JSON.stringify({ halaman_terakhir: (page++ % 9) + 1, total_halaman: pdf.total_halaman }),
        );
      },
    },
  ];

  // A short warm-up, so the first measured run does not pay for the JIT.
  for (const target of targets)
    await run({ ...target, server: undefined, duration: 2, connections: 10 });

  const rows = [];
  for (const connections of CONNECTIONS) {
    // `server` is split off because it is the process to read CPU time from, not an autocannon
    // option.
    for (const { name, server, ...target } of targets) {
      const cpuBefore = mainThreadMs(server);
      const result = await run({ ...target, connections });
      // Where /proc is absent this is NaN, which `Number.isFinite` below turns into undefined: a
      // dash in the table and no key in the JSON. Otherwise 8000 ms over 100,000 requests gives 80
      // µs each.
      const cpu = mainThreadMs(server) - cpuBefore;
      rows.push({
        name,
        connections,
        requestsPerSecond: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        max: result.latency.max,
        timeouts: result.timeouts,
        errors: result.errors,
        non2xx: result.non2xx,
        cpuMicrosPerRequest: Number.isFinite(cpu)
          ? Math.round((cpu * 1000) / result.requests.total)
          : undefined,
      });
    }
  }

  const lines = [
    `${SECONDS} s per run, Node ${process.version}, latencies in ms`,
    '',
    '| target | connections | req/s | p50 | p99 | max | time-outs | errors | non-2xx | main thread µs/req |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.connections} | ${r.requestsPerSecond} | ${r.p50} | ${r.p99} | ${r.max} | ${r.timeouts} | ${r.errors} | ${r.non2xx} | ${r.cpuMicrosPerRequest ?? '–'} |`,
    ),
    '',
  ];
  for (const connections of CONNECTIONS) {
    // Looks rows up by the exact names in `targets`, so renaming a target means changing the
    // strings here too. 12,000 against 30,000 requests per second prints 0.40.
    const of = (name) => rows.find((r) => r.name === name && r.connections === connections);
    const ratio =
      of('GET /api/materi').requestsPerSecond / of('bare Fastify GET').requestsPerSecond;
    lines.push(
      `GET /api/materi at ${connections} connections: ${ratio.toFixed(2)} of the bare route`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  const results = join(root, 'bench/results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'server.json'), JSON.stringify(rows, null, 2));
} finally {
  // Also runs when a step above throws, so the listed servers do not outlive the benchmark; the
  // temporary folder with its database and logs goes with them.
  for (const child of servers) child.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
}
