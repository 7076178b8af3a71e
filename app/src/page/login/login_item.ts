/** One sign-in method button of the login page. */
export interface LoginItem {
  /** Asset path of the button picture. */
  readonly icon: string;
  /** Fill of the rounded square behind the picture. */
  readonly backgroundColor: string;
  readonly title: string;
  readonly onTap: () => void;
}
