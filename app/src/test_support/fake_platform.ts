import { StorageService } from '../manager/client/storage_service';
import { overridePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';

/**
 * Installs a fresh fake platform and opens the preference store on it. `restart()` simulates
 * a new process over the same stored data.
 */
export async function bootFakePlatform(
  configure?: (p: FakePlatform) => void,
): Promise<{ fake: FakePlatform; restore: () => void; restart: () => Promise<StorageService> }> {
  const fake = createFakePlatform();
  configure?.(fake);
  const restore = overridePlatform(fake);
  StorageService.resetForTests();
  await StorageService.register();
  return {
    fake,
    restore,
    restart: async () => {
      StorageService.resetForTests();
      return StorageService.register();
    },
  };
}
