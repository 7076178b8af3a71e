import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';

/**
 * A returning user whose consent, configuration and sign-in this device kept: the home page
 * can show at once, before any answer. The start-up calls still run behind it.
 */
export function goesStraightHome(): boolean {
  const store = StorageService.to;
  return store.getBool('law') && !!store.getConfig() && UserStorageManager.hasLogin();
}
