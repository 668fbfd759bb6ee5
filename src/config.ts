// The site, the probe and the colours (the name and the icon are in app.json).
// EXPO_PUBLIC_* values are inlined when the bundle is built, so they stay
// constants of the program.

export const SITE_HOST = process.env.EXPO_PUBLIC_SITE_HOST || 'www.brellowin.com';

// Resolved on every connectivity check. The site's own host by default: no
// third party hears of every network change, the one host that matters is the
// one checked, and on Android the lookup warms the system resolver's cache for
// the web view's own lookup of the same name.
export const PROBE_HOST = process.env.EXPO_PUBLIC_PROBE_HOST || SITE_HOST;

export const START_URL = `https://${SITE_HOST}/brellowin/index.php`;

export const COLORS = {
  primary: '#F44336',
  black: '#000000',
  white: '#FFFFFF',
  page: '#FAFAFA',
} as const;

export const SPINNER_SIZE = 36;
