/*
 * Checks the converter from the outside, through its command and its import name. `beforeAll` must
 * finish first, since it leaves the install folder in `project`, from which both tests start their
 * child processes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { docx, p } from './helpers/docx';

// Packs the converter as it would be published, installs the tarball into an
// empty folder with nothing else around it, and runs what a user would run.

const packageDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Still empty while `describe` bodies are collected, so it may be read only inside tests.
 */
let project = '';

// npm run from inside a workspace script would otherwise see the workspace's settings.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.toLowerCase().startsWith('npm_')),
);

/**
 * Returns standard output and throws on a non-zero exit, so a failed step stops the run. No shell
 * is involved, so arguments need no quoting.
 */
function sh(command: string, args: string[], cwd: string, input?: Uint8Array): string {
  return execFileSync(command, args, { cwd, env: cleanEnv, input, encoding: 'utf8' });
}

beforeAll(() => {
  const packs = mkdtempSync(path.join(tmpdir(), 'docx2md-pack-'));
  sh('npm', ['pack', '--silent', '--pack-destination', packs], packageDir);
  // The folder is new, so the one tarball in it is the one just packed, whatever version its name
  // carries.
  const [tarball] = readdirSync(packs).filter((f) => f.endsWith('.tgz'));
  project = mkdtempSync(path.join(tmpdir(), 'docx2md-user-'));
  // A `package.json` here makes npm install into this folder instead of looking for a project
  // further up.
  writeFileSync(
    path.join(project, 'package.json'),
    '{"name":"user","private":true,"type":"module"}',
  );
  sh(
    'npm',
    ['install', '--offline', '--no-audit', '--no-fund', path.join(packs, tarball)],
    project,
  );
}, 0);

describe('the packed package', () => {
  const bytes = docx({ document: p('Soal dari paket') });

  it('should run its command with plain node, reading standard input', { timeout: 0 }, () => {
    const bin = path.join(project, 'node_modules', '.bin', 'zelmora-docx2md');
    expect(sh(bin, ['--version'], project)).toMatch(/^zelmora-docx2md \d+\.\d+\.\d+\n$/);
    // The command ends its output with a newline; `convert()` in the next test returns none.
    expect(sh(bin, ['-'], project, bytes)).toBe('Soal dari paket\n');
  });

  it('should be importable by its name, with its type declarations', { timeout: 0 }, () => {
    writeFileSync(path.join(project, 'in.docx'), bytes);
    const script =
      "import { readFileSync } from 'node:fs';" +
      "import { DocxConverter } from '@zelmora/converter';" +
      "process.stdout.write(await new DocxConverter(readFileSync('in.docx')).convert());";
    // Running in `project` lets the bare package name resolve through its `node_modules`.
    expect(sh(process.execPath, ['--input-type=module', '-e', script], project)).toBe(
      'Soal dari paket',
    );
    const installed = path.join(project, 'node_modules', '@zelmora', 'converter');
    const manifest = JSON.parse(
      sh(process.execPath, ['-p', 'JSON.stringify(require("./package.json"))'], installed),
    );
    expect(readdirSync(path.join(installed, path.dirname(manifest.types)))).toContain('index.d.ts');
    // Only the build travels: no sources, tests or fixtures.
    expect(readdirSync(installed).sort()).toEqual(['bin', 'dist', 'package.json']);
  });
});
