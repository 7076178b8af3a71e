import { BackHandler } from 'react-native';

/** Listens to the system back button; the latest listener that returns true handles it. */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
