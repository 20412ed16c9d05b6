// Runs the end-to-end tests in the system Chromium. Without a browser they are skipped
// on a developer's machine, but never in CI, where a skipped suite would pass silently.
import { execFileSync, spawnSync } from 'node:child_process';

function found() {
  if (process.env.CHROMIUM_PATH) return true;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      execFileSync('which', [name], { stdio: 'ignore' });
      return true;
    } catch {
      // try the next name
    }
  }
  return false;
}

if (!found()) {
  if (process.env.CI) {
    console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.warn(
    'warning: no Chromium found (install chromium or set CHROMIUM_PATH); end-to-end tests skipped',
  );
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
