// The phone's system bars and soft keyboard. Edge to edge, the app draws
// behind the status bar, the navigation bar and display cutouts; the insets
// say how far, and follow rotation.

import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
} from 'react-native-safe-area-context';

// Known metrics let the first frame render at once instead of after a measurement.
export function SystemBarsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export type Insets = EdgeInsets;

/** Status bar (top), navigation bar (bottom, or a side in landscape) and cutouts. */
export const useSystemInsets = (): Insets => useSafeAreaInsets();

/**
 * The soft keyboard's height above the navigation bar, 0 while it is hidden.
 * React Native reports it without the navigation bar, and edge to edge the
 * window no longer shrinks for it.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * `dark` icons and buttons for a light page, `light` ones for a dark page,
 * in the status bar and the navigation bar alike, whatever the system theme.
 */
export function SystemBarIcons({ tone }: { tone: 'dark' | 'light' }) {
  return (
    <>
      <StatusBar style={tone} />
      <NavigationBar style={tone} />
    </>
  );
}
