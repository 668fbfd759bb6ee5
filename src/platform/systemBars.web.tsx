// A browser window has no system bars and no soft keyboard of ours to make
// room for: nothing to measure or to style.

import type { ReactNode } from 'react';

import type { Insets } from './systemBars';

export const SystemBarsProvider = ({ children }: { children: ReactNode }) => children;

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
export const useSystemInsets = (): Insets => NONE;

export const useBottomSpace = (barsBottom: number): number => barsBottom;

export const SystemBarIcons = (_: { tone: 'dark' | 'light' }) => null;
