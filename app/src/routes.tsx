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
export const routes = {
  SplashPage,
  ProtocolBottomSheet,
  WebPage,
  LoginPage,
  LoginByPhoneNumberPage,
  LoginByPhoneNumberBottomSheet,
  ...signedInRoutes,
} satisfies Record<string, ComponentType<any>>;

/** What a route hands back to its opener when closed with a value (`pop(value)`). */
export interface RouteResults {
  /** True once the user agreed. */
  ProtocolBottomSheet: boolean;
  /** True once the user signed in. */
  LoginByPhoneNumberBottomSheet: boolean;
}
