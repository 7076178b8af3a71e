// Browsers have no system back button for the app to intercept; the history back button is
// the browser's own.
export function onBackPress(_handler: () => boolean): () => void {
  return () => {};
}
