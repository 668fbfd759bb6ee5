// The app's foreground, from AppState: one object for the process, made on
// first use.

import { AppState } from 'react-native';

import type { Foreground } from '../connectivity/monitor';

const isActive = (s: string | null | undefined) => s !== 'background';

/** Calls its listeners once per flip. */
export function createAppForeground(): Foreground {
  let active = isActive(AppState.currentState);
  const listeners = new Set<(active: boolean) => void>();
  AppState.addEventListener('change', (s) => {
    if (isActive(s) === active) return;
    active = !active;
    for (const l of [...listeners]) l(active);
  });
  return {
    get active() {
      return active;
    },
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

let _foreground: Foreground | undefined;
export const appForeground = (): Foreground => (_foreground ??= createAppForeground());
