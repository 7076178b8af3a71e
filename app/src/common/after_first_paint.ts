/** On a device nothing is drawn before the app: it starts at once. */
export function afterFirstPaint(run: () => void): void {
  run();
}
