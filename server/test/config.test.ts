/*
 * Pins down how loadSettings turns an environment and an argument list into settings: the
 * defaults, flags over variables, the tidying of values and the refusals. Both inputs are passed
 * as plain objects and arrays, so process.env is never changed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIST, loadSettings, SettingsError } from '../src/config';

describe('settings', () => {
  it('has the documented defaults', () => {
    // toEqual treats an undefined key as absent, but a further setting with a real default fails
    // this test until it is listed.
    expect(loadSettings({}, [])).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: './data/zelmora.db',
      dataDir: './data',
      appDist: DEFAULT_APP_DIST,
      demo: false,
      demoEmail: 'demo@zelmora.test',
      demoPassword: 'zelmora123',
      googleClientId: undefined,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      smtpUrl: undefined,
      mailFrom: 'Zelmora <no-reply@zelmora.test>',
      publicUrl: undefined,
      tokenTtlDays: 30,
      signInsPerAddress: 20,
      timezone: 'Asia/Jakarta',
      trustProxy: false,
      logLevel: 'info',
    });
  });

  it('lets flags win over the environment', () => {
    const settings = loadSettings({ PORT: '9000', HOST: '0.0.0.0', ZELMORA_DB: '/env.db' }, [
      '--port',
      '9100',
      '--db=/flag.db',
      '--data-dir',
      '/srv/data',
      '--demo',
    ]);
    // Port is given both ways and the flag's 9100 beats 9000; host has no flag here, so the
    // variable's value stays.
    expect(settings).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      dbPath: '/flag.db',
      dataDir: '/srv/data',
      demo: true,
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      ZELMORA_DEMO: 'true',
      ZELMORA_DEMO_EMAIL: 'Guru@Sekolah.ID',
      GOOGLE_CLIENT_ID: ' abc.apps.googleusercontent.com ',
      ZELMORA_PUBLIC_URL: 'https://zelmora.sekolah.id/',
      ZELMORA_TOKEN_TTL_DAYS: '7',
      ZELMORA_SIGN_INS_PER_ADDRESS: '200',
    });
    // The values come back tidied: the address in lower case, the client ID without its spaces and
    // the public URL without its final slash.
    expect(settings).toMatchObject({
      demo: true,
      demoEmail: 'guru@sekolah.id',
      googleClientId: 'abc.apps.googleusercontent.com',
      publicUrl: 'https://zelmora.sekolah.id',
      tokenTtlDays: 7,
      signInsPerAddress: 200,
    });
  });

  // Zero is refused for the token lifetime and the sign-in limit, though the CLI tests pass it as
  // a port. 70000 is above 65535, the highest port.
  it.each([
    [{ PORT: 'delapan' }, []],
    [{ PORT: '70000' }, []],
    [{}, ['--port']],
    [{}, ['--verbose']],
    [{ ZELMORA_TOKEN_TTL_DAYS: '0' }, []],
    [{ ZELMORA_SIGN_INS_PER_ADDRESS: '0' }, []],
    [{ ZELMORA_PUBLIC_URL: 'zelmora.sekolah.id' }, []],
    [{ ZELMORA_TIMEZONE: 'Mars/Olympus' }, []],
  ])('refuses %j with %j', (env, argv) => {
    expect(() => loadSettings(env, argv)).toThrow(SettingsError);
  });
});
