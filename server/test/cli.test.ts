/*
 * Runs the server's command line as a separate process and judges it by its output, its exit code
 * and what it leaves in the database. Runs that should listen go through startCli, which waits for
 * the printed address and leaves the stopping to a cleanup. Runs that should end by themselves use
 * spawnSync or runToExit. Each test works in a temporary directory, so no run sees the accounts or
 * files of another.
 */
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EnrolmentRepository } from '../src/db/enrolments';
import { openDatabase } from '../src/db/schema';
import { StudentRepository } from '../src/db/students';
import { onCleanup, tempDir } from './helpers';

const BIN = fileURLToPath(new URL('../bin/zelmora-server.js', import.meta.url));

/** Root writes into any folder, so a read-only folder is tried as an unprivileged user. */
const NOBODY = 65534;
/**
 * Platforms without getuid give undefined here, so the options stay empty and the child runs as
 * the current user.
 */
const asUser: SpawnOptions = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {};
// Where that user cannot load the server at all (a checkout only root may read), it is skipped.
const userReachesServer = spawnSync(process.execPath, [BIN, '--bogus'], asUser).status === 2;

/** Runs the CLI until it exits; one that starts listening is stopped and reported as started. */
function runToExit(args: string[], options: SpawnOptions = {}) {
  // stdio comes after the spread, so the output is piped whatever the caller passes; the listeners
  // below rely on that.
  const child = spawn(process.execPath, [BIN, ...args], { ...options, stdio: 'pipe' });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  child.stdout!.on('data', (chunk) => {
    stdout += chunk;
    // The test looks at all the output so far, since the phrase may arrive split over two chunks.
    // Without the signal, a server that starts against expectation would run on and the promise
    // would never settle.
    if (stdout.includes('Zelmora berjalan')) child.kill('SIGTERM');
  });
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

/** Starts the real CLI and resolves with its printed lines once it is listening. */
function startCli(
  env: Record<string, string>,
  args: string[],
): Promise<{ lines: string[]; url: string }> {
  // Later entries win: a test's own env overrides the log level set here, which overrides an
  // inherited one.
  const child = spawn(process.execPath, [BIN, ...args], {
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is known to listen, so a child that hangs while starting is
  // stopped too.
  onCleanup(
    () =>
      new Promise<void>((resolve) => {
        // A child that has already exited, as after an unknown option, emits no second exit event,
        // and waiting for one would never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Lines starting with a brace are taken for JSON log records and left out, so the tests
      // compare just the plain text.
      const lines = out.split('\n').filter((line) => line && !line.startsWith('{'));
      const url = lines[0]?.match(/^Zelmora berjalan di (http:\/\/localhost:\d+)$/)?.[1];
      if (url && out.endsWith('\n')) resolve({ lines, url });
    });
    // After the promise has resolved this reject does nothing, so the stop during cleanup is no
    // failure.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

/** A free port, a new database and data directory, in the flags' spaced form. */
function freshData(dir: string): string[] {
  // Port 0 lets the system choose, so the tests have to take the real port from the printed
  // address.
  return ['--port', '0', '--db', join(dir, 'z.db'), '--data-dir', dir];
}

function demoLogin(url: string) {
  return fetch(`${url}/api/student/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@zelmora.test', password: 'zelmora123' }),
  });
}

describe('zelmora-server', () => {
  it('prints the address and the default demo account, and the demo student can sign in', async () => {
    const dir = tempDir();
    const { lines, url } = await startCli({}, [...freshData(dir), '--demo']);
    expect(lines).toEqual([
      expect.stringMatching(/^Zelmora berjalan di/),
      'Akun demo: demo@zelmora.test',
      'Kata sandi demo: zelmora123',
    ]);
    const login = await demoLogin(url);
    expect(login.status).toBe(200);
    expect(((await login.json()) as { data: { user: { kelas: string } } }).data.user.kelas).toBe(
      'INFORMATIKA XII-7',
    );
  });

  it('does not print a demo password that was set', async () => {
    const dir = tempDir();
    // The flags are joined with an equals sign here, the other form the CLI has to read.
    const { lines } = await startCli(
      { ZELMORA_DEMO_PASSWORD: 'rahasiaSekolah9', ZELMORA_DEMO_EMAIL: 'guru@sekolah.id' },
      ['--port=0', `--db=${join(dir, 'z.db')}`, `--data-dir=${dir}`, '--demo'],
    );
    expect(lines.slice(1)).toEqual(['Akun demo: guru@sekolah.id']);
    expect(lines.join('\n')).not.toContain('rahasiaSekolah9');
  });

  it('prints only the address without --demo and seeds nobody', async () => {
    const dir = tempDir();
    const { lines, url } = await startCli({}, freshData(dir));
    expect(lines).toHaveLength(1);
    const login = await demoLogin(url);
    expect(login.status).toBe(401);
  });

  it('stops with a usage line on an unknown option', async () => {
    await expect(startCli({}, ['--bogus'])).rejects.toThrow(
      /exited with 2: zelmora-server: unknown option --bogus/,
    );
  });

  it.each([
    [['enrol', 'siswa@sekolah.test', 'XI RPL 1'], 0, /enrolled in XI RPL 1/, 'XI RPL 1'],
    [['unenrol', 'siswa@sekolah.test'], 0, /no class/, null],
    [['enrol', 'tidak.ada@sekolah.test', 'XI RPL 1'], 1, /no student/, 'X'],
    [['enrol', 'siswa@sekolah.test'], 1, /usage/, 'X'],
  ])('runs the admin command %j', async (args, status, output, kelas) => {
    const dir = tempDir();
    const dbPath = join(dir, 'z.db');
    const db = openDatabase(dbPath);
    const student = new StudentRepository(db).create({
      name: 'Siswa',
      email: 'siswa@sekolah.test',
      passwordHash: null,
      createdAt: 'now',
    });
    // The student starts in class X, so the rows that expect X at the end show that a refused
    // command changed nothing.
    new EnrolmentRepository(db).enrol(student.id, 'X');
    db.close();
    const run = spawnSync(process.execPath, [BIN, ...args, '--db', dbPath], { encoding: 'utf8' });
    expect(run.status).toBe(status);
    // Both streams are joined, so a row need not say whether its message goes to stdout or stderr.
    expect(run.stdout + run.stderr).toMatch(output);
    // A new connection reads what the command stored in the file, not anything remembered from the
    // setup.
    const after = openDatabase(dbPath);
    expect(new EnrolmentRepository(after).classOf(student.id)).toBe(kelas);
    after.close();
  });

  // The CLI's own script serves as the file. No directory can be made below a file, not even by
  // root, so these cases need no unprivileged user.
  it.each([
    [
      'a data directory below a file',
      ['--data-dir', `${BIN}/data`],
      /the data directory .*zelmora-server\.js\/data is not writable \(E[A-Z]+\)/,
    ],
    [
      'a database below a file',
      ['--db', `${BIN}/z.db`],
      /the database directory .*zelmora-server\.js is not writable \(E[A-Z]+\)/,
    ],
  ])('stops with exit 1 and says what is wrong for %s', (_case, args, message) => {
    const dir = tempDir();
    // The row's flag repeats one given before it, and the expected message names the later path,
    // so the last value has to win.
    const run = spawnSync(
      process.execPath,
      [BIN, '--port', '0', '--db', join(dir, 'z.db'), '--data-dir', dir, ...args],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // A stack trace would have indented lines beginning with "at"; the m flag lets the pattern
    // find one on any line.
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });

  it.skipIf(!userReachesServer)(
    'stops with exit 1 and says what is wrong for a read-only data directory',
    async () => {
      const dir = tempDir();
      const data = join(dir, 'data');
      mkdirSync(data);
      // The unprivileged user must get through the outer directory and be able to create the
      // database there, so that the data directory alone is at fault.
      chmodSync(dir, 0o777);
      // Mode 555 leaves reading and entering but no writing, which gives the EACCES expected
      // below.
      chmodSync(data, 0o555);
      const run = await runToExit(
        ['--port', '0', '--db', join(dir, 'z.db'), '--data-dir', data],
        asUser,
      );
      expect(run.stderr).toMatch(/the data directory .*\/data is not writable \(EACCES\)/);
      expect(run.stdout).not.toContain('Zelmora berjalan');
      expect(run.code).toBe(1);
    },
  );
});
