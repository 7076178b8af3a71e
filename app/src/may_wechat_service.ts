import { StorageService } from './manager/client/storage_service';

/** The WeChat side of the app: its app id and secret from the start-up configuration. */
export class WechatService {
  static appId = '';
  /** Kept in memory only; never stored or logged. */
  static appSecret = '';

  /** Reads the WeChat app id and secret from the configuration; registers nothing without an id. */
  static async wechatServiceInit(): Promise<void> {
    const configVo = StorageService.to.getConfig()?.configVo;
    WechatService.appId = configVo?.wechatAppId ?? '';
    WechatService.appSecret = configVo?.wechatAppSecret ?? '';
    if (!WechatService.appId) return;
    // Registration with the WeChat SDK comes with WeChat sign-in.
  }
}
