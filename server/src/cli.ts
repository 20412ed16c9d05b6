import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError } from './config';

async function main() {
  let settings;
  try {
    settings = loadSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`zelmora-server: ${error.message}`);
    console.error(
      'usage: zelmora-server [--port N] [--host H] [--db PATH] [--data-dir DIR] [--demo]',
    );
    process.exit(2);
  }
  const dataDir = resolve(settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (settings.dbPath !== ':memory:')
    mkdirSync(dirname(resolve(settings.dbPath)), { recursive: true });

  const app = buildServer({ ...settings, dataDir, logger: { level: settings.logLevel } });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const lines = [`Zelmora berjalan di http://localhost:${port}`];
  if (settings.demo) {
    lines.push(`Akun demo: ${settings.demoEmail}`);
    if (settings.demoPassword === DEFAULT_DEMO_PASSWORD)
      lines.push(`Kata sandi demo: ${settings.demoPassword}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error('zelmora-server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
