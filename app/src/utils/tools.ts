import { log } from '../common/logger';
import { currentRouteName, pop, showDialog } from '../common/navigation';
import { isJsonMap, type JsonMap } from '../entity/json_reader';
import { platform } from '../platform';

export const ATTRACTION_DATA_PATH = 'assets/json/attraction_search_answer.json';
export const STORAGE_RATIONALE = '为实现图片存储，本应用需要调取相册权限';

/** Small app-wide helpers. */
export class Tool {
  /** The app store channel this build is distributed through. */
  static getAppChannel(): string {
    return 'yingyongbao';
  }

  /**
   * The attraction data file as a map from attraction name to its record, in file order.
   * Fails on a read error, a syntax error or a top level that is not an object.
   */
  static async loadJson(): Promise<JsonMap> {
    const text = await platform.assets.loadString(ATTRACTION_DATA_PATH);
    const data: unknown = JSON.parse(text);
    if (!isJsonMap(data)) throw new Error(`${ATTRACTION_DATA_PATH}: top level is not an object`);
    return data;
  }

  /** Saves a picture shipped with the app to the photo gallery; true when it was stored. */
  static async saveToGallery(assetPath: string): Promise<boolean> {
    // Only pictures shipped with the app are saved.
    if (assetPath.startsWith('http')) return false;
    try {
      const bytes = await platform.assets.loadBytes(assetPath);
      const answer = await platform.gallery.saveImage(bytes, { quality: 80 });
      return answer?.isSuccess === true;
    } catch (e) {
      log('保存到相册失败：', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /**
   * Makes sure the storage permission is granted, asking for it with a rationale card over
   * the system prompt, or through the settings page once it has been permanently denied.
   */
  static async getPermission(title: string): Promise<boolean> {
    const status = await platform.permissions.storageStatus();
    switch (status) {
      case 'granted':
        return true;
      case 'denied':
      case 'limited':
      case 'restricted': {
        void showDialog(
          'PermissionGettingDialog',
          { title, content: STORAGE_RATIONALE },
          { dismissible: false, atTop: true },
        );
        const answer = await platform.permissions.requestStorage();
        // Close the card only: the user may not have seen it at all if the prompt came first.
        if (currentRouteName() === 'PermissionGettingDialog') pop();
        return answer === 'granted';
      }
      case 'permanentlyDenied':
        await platform.permissions.openAppSettings();
        return (await platform.permissions.storageStatus()) === 'granted';
      default:
        return true;
    }
  }
}
