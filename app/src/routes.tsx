import type { ComponentType } from 'react';

import { LoginByPhoneNumberBottomSheet } from './page/login/login_by_phone_number_bottom_sheet';
import { LoginByPhoneNumberPage } from './page/login/login_by_phone_number_page';
import { LoginPage } from './page/login/login_page';
import { WebPage } from './page/other/web_page';
import { ProtocolBottomSheet } from './page/splash/protocol_bottom_sheet';
import { SplashPage } from './page/splash/splash_page';
import { signedInRoutes } from './signed_in_routes';

// Every page, sheet and dialog the navigator can show, by name. A route's params are passed
// to its component as props.
export const routes: Record<string, ComponentType<any>> = {
  SplashPage,
  ProtocolBottomSheet,
  WebPage,
  LoginPage,
  LoginByPhoneNumberPage,
  LoginByPhoneNumberBottomSheet,
  ...signedInRoutes,
};
