// The site, the probe and the colours (the name and the icon are in app.json).
// EXPO_PUBLIC_* values are inlined when the bundle is built, so they stay
// constants of the program.

export const SITE_HOST = process.env.EXPO_PUBLIC_SITE_HOST || 'www.brellowin.com';

// Resolved on every connectivity check: a stable public name that answers
// wherever the internet is reachable.
export const PROBE_HOST = process.env.EXPO_PUBLIC_PROBE_HOST || 'example.com';

export const START_URL = `https://${SITE_HOST}/brellowin/index.php`;

export const COLORS = {
  primary: '#F44336',
  black: '#000000',
  white: '#FFFFFF',
  page: '#FAFAFA',
} as const;

export const SPINNER_SIZE = 36;
