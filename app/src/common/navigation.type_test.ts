// Checked by the type-check only, never run: each `@ts-expect-error` line must fail to compile,
// and the type-check fails as well when one of them compiles.
import { push, replaceAll, showDialog, showSheet } from './navigation';

export function routeNamesAndPropsAreChecked() {
  // @ts-expect-error a misspelt page name
  void push('FeedbakPage');
  // @ts-expect-error a misspelt name in a reset
  replaceAll('LoginPag');
  // @ts-expect-error props the sheet does not take
  void showSheet('LogoutBottomSheet', { nonsense: 1 });
  // @ts-expect-error a page that needs props opened without them
  void push('HomeAttractionSearchAnswerPage');
  // @ts-expect-error a prop of the wrong type
  void push('HomeAttractionSearchAnswerPage', { attractionName: 1, answers: {} });
  // @ts-expect-error a required prop left out
  void showDialog('PermissionGettingDialog', { title: '需要权限' });

  // The right names and props compile, and a sheet's result has the type its route declares.
  void push('FeedbackPage');
  void push('HomeAttractionSearchAnswerPage', { attractionName: '浅草寺', answers: {} });
  void showDialog('PermissionGettingDialog', { title: '需要权限', content: '保存图片' });
  const agreed: Promise<boolean | undefined> = showSheet('ProtocolBottomSheet', { textVersion: 3 });
  const nothing: Promise<undefined> = showSheet('LogoutBottomSheet');
  return [agreed, nothing];
}
