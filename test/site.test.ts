import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingsFor, siteSettings } from '../scripts/site';

const env = (over: Record<string, string | undefined>) => ({
  EXPO_PUBLIC_SITE_HOST: 'www.example.org',
  EXPO_PUBLIC_START_PATH: '/app/index.php',
  ...over,
});

describe('the site settings', () => {
  it.each([
    [{}, 'https://www.example.org/app/index.php', 'www.example.org'],
    [{ EXPO_PUBLIC_PROBE_HOST: 'probe.example.net' }, 'https://www.example.org/app/index.php', 'probe.example.net'],
    [{ EXPO_PUBLIC_PROBE_HOST: '' }, 'https://www.example.org/app/index.php', 'www.example.org'],
    [{ EXPO_PUBLIC_SITE_HOST: 'shop-1.example.co.uk', EXPO_PUBLIC_START_PATH: '/' }, 'https://shop-1.example.co.uk/', 'shop-1.example.co.uk'],
    [{ EXPO_PUBLIC_START_PATH: '/start?from=app' }, 'https://www.example.org/start?from=app', 'www.example.org'],
  ])('%j gives the start URL %s and the probe host %s', (over, startUrl, probeHost) => {
    expect(siteSettings(env(over))).toMatchObject({ startUrl, probeHost });
  });

  it.each([
    [{ EXPO_PUBLIC_SITE_HOST: undefined }, 'EXPO_PUBLIC_SITE_HOST is not set: it must be a host name'],
    [{ EXPO_PUBLIC_SITE_HOST: '' }, 'EXPO_PUBLIC_SITE_HOST is empty: it must be a host name'],
    [{ EXPO_PUBLIC_SITE_HOST: 'https://www.example.org' }, 'EXPO_PUBLIC_SITE_HOST is "https://www.example.org": it must be a host name such as www.example.org, without a scheme'],
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.org/app' }, 'EXPO_PUBLIC_SITE_HOST is "www.example.org/app": it must be a host name such as www.example.org, without a path'],
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.org:8443' }, 'without a port'],
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example.org;443' }, 'EXPO_PUBLIC_SITE_HOST is "www.example.org;443": it must be a host name such as www.example.org.'],
    [{ EXPO_PUBLIC_SITE_HOST: 'www.example .org' }, 'without spaces'],
    [{ EXPO_PUBLIC_SITE_HOST: 'www..example.org' }, 'it must be a host name such as www.example.org.'],
    [{ EXPO_PUBLIC_SITE_HOST: '-shop.example.org' }, 'it must be a host name such as www.example.org.'],
    [{ EXPO_PUBLIC_PROBE_HOST: 'http://probe.example.net' }, 'EXPO_PUBLIC_PROBE_HOST is "http://probe.example.net": it must be a host name such as www.example.org, without a scheme'],
    [{ EXPO_PUBLIC_START_PATH: undefined }, 'EXPO_PUBLIC_START_PATH is not set: it must be a path such as /index.php'],
    [{ EXPO_PUBLIC_START_PATH: 'app/index.php' }, 'EXPO_PUBLIC_START_PATH is "app/index.php": it must be a path that starts with a single "/"'],
    [{ EXPO_PUBLIC_START_PATH: '//evil.example.com/x' }, 'it must be a path that starts with a single "/"'],
    [{ EXPO_PUBLIC_START_PATH: '/app index.php' }, 'it must be a path without spaces'],
    [{ EXPO_PUBLIC_START_PATH: '/app#top' }, 'it must be a path without a fragment'],
  ])('%j stops the build: %s', (over, message) => {
    expect(() => siteSettings(env(over))).toThrow(message);
  });
});

describe('the .env files, as written', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'brellowin-env-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The settings of a project with these files, under `environment`, for a development build. */
  function settings(files: Record<string, string>, environment: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return settingsFor(dir, { mode: 'development', environment: { HOME: '/home/builder', ...environment } });
  }
  const env = (startPath: string, extra = '') => ({ '.env': `EXPO_PUBLIC_SITE_HOST=www.example.org\nEXPO_PUBLIC_START_PATH=${startPath}\n${extra}` });

  it.each([
    ['a comment after a space', 'https://www.example.org/app/start', env('/app/start # the start page'), {}],
    ['an escaped $', 'https://www.example.org/app/start?ref=$HOME&x=1', env('/app/start?ref=\\$HOME&x=1'), {}],
    ['a "$" that names nothing', 'https://www.example.org/app/start?price=$', env("'/app/start?price=$'"), {}],
    ['a value in the environment, over a bad one in .env', 'https://www.example.org/from/env', env('/app/start#top'), { EXPO_PUBLIC_START_PATH: '/from/env' }],
    ['an empty probe host in the environment, and none in .env', 'https://www.example.org/app', env('/app'), { EXPO_PUBLIC_PROBE_HOST: '' }],
  ])('%s gives %s', (_, startUrl, files, environment) => {
    expect(settings(files, environment).startUrl).toBe(startUrl);
  });

  it.each([
    ['a quoted "#", checked as written', env('"/app/start#top"'), {},
      'EXPO_PUBLIC_START_PATH is "/app/start#top": it must be a path without a fragment (#): a "#" is never valid in a site setting. Fix it in .env (line 2): EXPO_PUBLIC_START_PATH=/app/start'],
    ['an unquoted "#"', env('/app/start#top'), {},
      `EXPO_PUBLIC_START_PATH in .env (line 2) is written /app/start#top, but a "#" is never valid in a site setting, quoted or not (unquoted, Expo's .env loading would end the value there): write EXPO_PUBLIC_START_PATH=/app/start`],
    ['an unquoted "#" after a query', env('/app/start?q=#frag'), {},
      `EXPO_PUBLIC_START_PATH in .env (line 2) is written /app/start?q=#frag, but a "#" is never valid in a site setting, quoted or not (unquoted, Expo's .env loading would end the value there): write EXPO_PUBLIC_START_PATH=/app/start?q=`],
    ['an unquoted "#" in the host', { '.env': 'EXPO_PUBLIC_SITE_HOST=www.example.org#shop\nEXPO_PUBLIC_START_PATH=/app\n' }, {},
      'EXPO_PUBLIC_SITE_HOST in .env (line 1) is written www.example.org#shop, but a "#" is never valid in a site setting, quoted or not (unquoted, Expo\'s .env loading would end the value there): write EXPO_PUBLIC_SITE_HOST=www.example.org'],
    ['a quoted "#" in the host', { '.env': 'EXPO_PUBLIC_SITE_HOST="www.example.org#shop"\nEXPO_PUBLIC_START_PATH=/app\n' }, {},
      'EXPO_PUBLIC_SITE_HOST is "www.example.org#shop": it must be a host name such as www.example.org, without a "#" (a "#" is never valid in a site setting). Fix it in .env (line 1): EXPO_PUBLIC_SITE_HOST=www.example.org'],
    ['a "$"', env('/app/start?ref=$HOME&x=1'), {},
      `EXPO_PUBLIC_START_PATH in .env (line 2) is written /app/start?ref=$HOME&x=1, but Expo's .env loading replaces "$HOME" with the value of that variable, in quotes too: write \\$ for a "$" that stays, EXPO_PUBLIC_START_PATH=/app/start?ref=\\$HOME&x=1`],
    ['a quoted "${…}"', env('"/app/${SHOP}/start"'), {}, `replaces "\${SHOP}" with the value of that variable, in quotes too`],
    ['text after the closing quote', env('"/app/start" /more'), {},
      `EXPO_PUBLIC_START_PATH in .env (line 2) is written "/app/start" /more, but Expo's .env loading drops what follows the closing quote and would use "/app/start"`],
    ['a "#" in the file that wins', { ...env('/app/start'), '.env.local': 'EXPO_PUBLIC_START_PATH=/local#top\n' }, {},
      'EXPO_PUBLIC_START_PATH in .env.local (line 1) is written /local#top'],
    ['an empty value in the environment', env('/app/start'), { EXPO_PUBLIC_SITE_HOST: '' },
      'EXPO_PUBLIC_SITE_HOST is set to an empty value in the environment, which wins over .env: remove it there to use the value in .env, or give it a value.'],
    ['an empty probe host in the environment, over one in .env', env('/app/start', 'EXPO_PUBLIC_PROBE_HOST=probe.example.net\n'), { EXPO_PUBLIC_PROBE_HOST: '' },
      'EXPO_PUBLIC_PROBE_HOST is set to an empty value in the environment, which wins over .env'],
  ])('%s stops the build', (_, files, environment, message) => {
    expect(() => settings(files, environment)).toThrow(message);
  });

  // The place the value comes from, and the value that would pass where a plain mend gives one.
  it.each([
    ['the file that wins', { ...env('/app/start'), '.env.local': '# mine\nEXPO_PUBLIC_SITE_HOST=https://shop.example.org/\n' }, {},
      'EXPO_PUBLIC_SITE_HOST is "https://shop.example.org/": it must be a host name such as www.example.org, without a scheme (the app always uses https://). Fix it in .env.local (line 2): EXPO_PUBLIC_SITE_HOST=shop.example.org'],
    ['the environment', env('/app/start'), { EXPO_PUBLIC_START_PATH: 'shop/start.php' },
      'EXPO_PUBLIC_START_PATH is "shop/start.php": it must be a path that starts with a single "/", such as /index.php. Fix it in the environment, which wins over .env: EXPO_PUBLIC_START_PATH=/shop/start.php'],
    ['a port, from the environment', env('/app/start'), { EXPO_PUBLIC_PROBE_HOST: 'probe.example.net:53' },
      'EXPO_PUBLIC_PROBE_HOST is "probe.example.net:53": it must be a host name such as www.example.org, without a port. Fix it in the environment, which wins over .env: EXPO_PUBLIC_PROBE_HOST=probe.example.net'],
    ['spaces in a path', env("'/app/my start.php'"), {},
      'EXPO_PUBLIC_START_PATH is "/app/my start.php": it must be a path without spaces. Fix it in .env (line 2): EXPO_PUBLIC_START_PATH=/app/my%20start.php'],
    ['no plain mend', env('//shop.example.org/start'), {},
      'EXPO_PUBLIC_START_PATH is "//shop.example.org/start": it must be a path that starts with a single "/", such as /index.php. Fix it in .env (line 2).'],
    ['a mend that would not pass either', { '.env': 'EXPO_PUBLIC_SITE_HOST=https://bad_host.example.org\nEXPO_PUBLIC_START_PATH=/app\n' }, {},
      'EXPO_PUBLIC_SITE_HOST is "https://bad_host.example.org": it must be a host name such as www.example.org, without a scheme (the app always uses https://). Fix it in .env (line 1).'],
    ['nowhere', { '.env': 'EXPO_PUBLIC_START_PATH=/app\n' }, {}, 'EXPO_PUBLIC_SITE_HOST is not set: it must be a host name such as www.example.org. Set it in .env.'],
  ])('%s: the message says where to mend it, and how', (_, files, environment, message) => {
    expect(() => settings(files, environment)).toThrow(new Error(message));
  });
});
