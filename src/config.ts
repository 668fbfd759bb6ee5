// The site, the probe and the colours. The site comes from .env (checked by
// app.config.js before any build); Expo inlines EXPO_PUBLIC_* values into the
// bundle, so they stay constants of the program. The colours are app.json's,
// the same that Android's theme, the icon and the splash are built from.

import app from '../app.json';

// Host names ignore case: the app uses them in lower case, as the web view
// and Android's App Links filter do.
export const SITE_HOST = process.env.EXPO_PUBLIC_SITE_HOST!.toLowerCase();
const START_PATH = process.env.EXPO_PUBLIC_START_PATH!;

// Resolved on every connectivity check. The site's own host by default: no
// third party hears of every network change, the one host that matters is the
// one checked, and on Android the lookup warms the system resolver's cache for
// the web view's own lookup of the same name.
export const PROBE_HOST = (process.env.EXPO_PUBLIC_PROBE_HOST || SITE_HOST).toLowerCase();

export const START_URL = `https://${SITE_HOST}${START_PATH}`;

export const COLORS = {
  primary: app.expo.primaryColor,
  black: '#000000',
  white: '#FFFFFF',
  page: app.expo.backgroundColor,
} as const;

export const SPINNER_SIZE = 36;
