// Checked by the type-check only, never run: each `@ts-expect-error` line must fail to compile.
import { StorageService } from './storage_service';

export function preferenceKeysAreChecked(store: StorageService) {
  // @ts-expect-error a misspelt key
  store.getBool('lwa');
  // @ts-expect-error a key read as the wrong type
  store.getBool('deviceId');
  // @ts-expect-error a number written to a text key
  void store.setInt('appName', 1);
  // @ts-expect-error a key nothing stores
  void store.remove('nonsense');

  void store.setInt('hour24WeatherLastGetTime', Date.now());
  return [store.getBool('law'), store.getString('deviceId'), store.getInt('sdkVersion')];
}
