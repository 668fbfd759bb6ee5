// The phone's system bars: the status bar's height above our own top bar,
// and the tone of its icons.

import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

// Known metrics let the first frame render at once instead of after a measurement.
export function SystemBarsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export const useStatusBarHeight = (): number => useSafeAreaInsets().top;

/** `dark` icons for a light page, `light` ones for a dark page. */
export function StatusBarIcons({ tone }: { tone: 'dark' | 'light' }) {
  return <StatusBar style={tone} />;
}
