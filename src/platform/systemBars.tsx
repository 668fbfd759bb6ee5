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

import KeyboardInset from '../../modules/keyboard-inset/src/KeyboardInsetModule';

// Known metrics let the first frame render at once instead of after a measurement.
export function SystemBarsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export type Insets = EdgeInsets;

/** Status bar (top), navigation bar (bottom, or a side in landscape) and cutouts. */
export const useSystemInsets = (): Insets => useSafeAreaInsets();

type KeyboardReach = { readonly fromBottom: number } | { readonly aboveBars: number };

const initialReach = (): KeyboardReach =>
  KeyboardInset ? { fromBottom: 0 } : { aboveBars: Keyboard.isVisible() ? Math.max(0, Keyboard.metrics()?.height ?? 0) : 0 };

/**
 * The space to keep clear at the bottom: the system bars' (`barsBottom`), or
 * the soft keyboard's while it reaches higher. Edge to edge, the window no
 * longer shrinks for the keyboard.
 */
export function useBottomSpace(barsBottom: number): number {
  const [reach, setReach] = useState(initialReach);
  useEffect(() => {
    // The app's own module follows the keyboard while it is shown, too.
    if (KeyboardInset) {
      const changed = KeyboardInset.addListener('onChange', ({ bottom }) => setReach({ fromBottom: bottom }));
      return () => changed.remove();
    }
    // Without it (Expo Go), React Native's events, sent on a layout pass:
    // its height above the system bars, negative when it floats.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setReach({ aboveBars: Math.max(0, e.endCoordinates.height) }));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setReach({ aboveBars: 0 }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return 'fromBottom' in reach ? Math.max(barsBottom, reach.fromBottom) : barsBottom + reach.aboveBars;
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
