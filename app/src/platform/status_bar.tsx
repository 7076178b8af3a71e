import { StatusBar } from 'expo-status-bar';

/** Transparent status bar with dark icons (edge-to-edge draws the app beneath it). */
export function SystemStatusBar() {
  return <StatusBar style="dark" />;
}
