// On the phone the system back button reaches the navigator and the back listeners directly;
// only the browser needs its history kept in step with the screens (browser_history.web.ts).
export function connectBrowserHistory(): () => void {
  return () => undefined;
}
