/** Small app-wide helpers. */
export class Tool {
  /** The app store channel this build is distributed through. */
  static getAppChannel(): string {
    return 'yingyongbao';
  }
}
