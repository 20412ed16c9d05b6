/*
 * Starts the server from the command line, or runs one admin command instead. The settings are
 * loaded first, then the directories are checked for writing, and only then is the server built
 * and made to listen; its address is printed last. Exit code 2 marks rejected settings or options
 * that cannot be parsed, 1 the other failures.
 */
import { dirname, resolve } from 'node:path';
import { ADMIN_USAGE, AdminError, runAdmin } from './admin.js';
import { buildServer } from './app.js';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError } from './config.js';
import { turnLog } from './lib/log_stream.js';
import { ensureWritableDir, NotWritable } from './lib/writable.js';

const ADMIN_COMMANDS = new Set(['enrol', 'unenrol']);

function admin(command: string, argv: string[]) {
  try {
    // The arguments are withheld because loadSettings parses strictly and would reject the e-mail
    // and class. A --db among them is read by runAdmin and wins over the path from these settings.
    const settings = loadSettings(process.env, []);
    process.stdout.write(`${runAdmin(command, argv, settings.dbPath)}\n`);
  } catch (error) {
    // Node's parser marks its errors by code rather than by class. Anything not recognised here is
    // rethrown and ends in the catch handler of main.
    const known =
      error instanceof AdminError ||
      error instanceof SettingsError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_');
    if (!known) throw error;
    console.error(`zelmora-server: ${(error as Error).message}`);
    process.exit(error instanceof AdminError ? 1 : 2);
  }
}

async function main() {
  const argv = process.argv.slice(2);
  if (ADMIN_COMMANDS.has(argv[0])) return admin(argv[0], argv.slice(1));
  let settings;
  try {
    settings = loadSettings(process.env, argv);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`zelmora-server: ${error.message}`);
    console.error(
      'usage: zelmora-server [--port N] [--host H] [--db PATH] [--data-dir DIR] [--demo]',
    );
    for (const line of ADMIN_USAGE) console.error(`       ${line}`);
    process.exit(2);
  }
  const dataDir = resolve(settings.dataDir);
  try {
    ensureWritableDir(dataDir, 'the data directory');
    // An in-memory database has no directory to prepare.
    if (settings.dbPath !== ':memory:')
      ensureWritableDir(dirname(resolve(settings.dbPath)), 'the database directory');
  } catch (error) {
    if (!(error instanceof NotWritable)) throw error;
    console.error(`zelmora-server: ${error.message}`);
    process.exit(1);
  }

  // Node writes standard output synchronously when it is a file or a pipe. pino's own default
  // hands every line to the thread pool instead, a round trip that cost more than many routes.
  const log = turnLog(process.stdout);
  const app = buildServer({
    ...settings,
    dataDir,
    logger: { level: settings.logLevel, stream: log },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler is removed after its first use, so a repeated signal no longer waits for this
    // close.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the real number is known only after listening. A TCP server reports an object; the
  // other cases fall back to the configured port.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const lines = [`Zelmora berjalan di http://localhost:${port}`];
  if (settings.demo) {
    lines.push(`Akun demo: ${settings.demoEmail}`);
    // The password is printed only while it is the built-in one, so a configured one stays out of
    // the output.
    if (settings.demoPassword === DEFAULT_DEMO_PASSWORD)
      lines.push(`Kata sandi demo: ${settings.demoPassword}`);
  }
  log.flush();
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error('zelmora-server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
