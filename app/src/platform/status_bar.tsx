import { StatusBar } from 'expo-status-bar';

import type { StatusBarFacility } from './types';

/** Transparent status bar with dark icons (edge-to-edge draws the app beneath it). */
function SystemStatusBar() {
  return <StatusBar style="dark" />;
}

export const statusBar = { Component: SystemStatusBar } satisfies StatusBarFacility;
