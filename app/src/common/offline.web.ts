import { log } from './logger';

/**
 * Registers the service worker the build writes (sw.js), which keeps the app's files so that
 * it opens without a network, and asks it to keep the agreement documents as well.
 */
let registered = false;

export function keepForOffline(documentUrls: string[]): void {
  const sw = globalThis.navigator?.serviceWorker;
  // Not in development (there is no sw.js) nor where the page is not a secure context; once
  // per page load (the home page shown again after signing in again need not ask).
  if (__DEV__ || !sw || registered) return;
  registered = true;
  sw.register('/sw.js').then(
    async () => {
      const ready = await sw.ready;
      ready.active?.postMessage({ type: 'keep-documents', urls: documentUrls });
    },
    (e: unknown) => log(`离线缓存不可用：${String(e)}`),
  );
}
