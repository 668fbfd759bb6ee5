import { siteSettings } from '../scripts/site';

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
