// A browser window has no system bars: nothing to measure or to style.

import type { ReactNode } from 'react';

export const SystemBarsProvider = ({ children }: { children: ReactNode }) => children;

export const useStatusBarHeight = (): number => 0;

export const StatusBarIcons = (_: { tone: 'dark' | 'light' }) => null;
