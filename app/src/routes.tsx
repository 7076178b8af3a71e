import type { ComponentType } from 'react';

import { HomeAttractionSearchAnswerPage } from './page/home/home_attraction_search_answer_page';
import { HomePage } from './page/home/home_page';
import { FifteenDayWeatherPage } from './page/home/weather/fifteen_day_weather_page';
import { LoginByPhoneNumberBottomSheet } from './page/login/login_by_phone_number_bottom_sheet';
import { LoginByPhoneNumberPage } from './page/login/login_by_phone_number_page';
import { LoginPage } from './page/login/login_page';
import { AboutPage } from './page/mine/about_page';
import { CollectedPage } from './page/mine/collected_page';
import { ContactUsBottomSheet } from './page/mine/contact_us_bottom_sheet';
import { ExitBottomSheet } from './page/mine/exit_bottom_sheet';
import { FeedbackPage } from './page/mine/feedback_page';
import { LogoutBottomSheet } from './page/mine/logout_bottom_sheet';
import { MinePage } from './page/mine/mine_page';
import { PermissionPage } from './page/mine/permission_page';
import { PermissionGettingDialog } from './page/other/permission_getting_dialog';
import { WebPage } from './page/other/web_page';
import { ProtocolBottomSheet } from './page/splash/protocol_bottom_sheet';
import { SplashPage } from './page/splash/splash_page';

// Every page, sheet and dialog the navigator can show, by name. A route's params are passed
// to its component as props.
export const routes: Record<string, ComponentType<any>> = {
  SplashPage,
  HomePage,
  HomeAttractionSearchAnswerPage,
  PermissionGettingDialog,
  ProtocolBottomSheet,
  WebPage,
  LoginPage,
  FifteenDayWeatherPage,
  LoginByPhoneNumberPage,
  LoginByPhoneNumberBottomSheet,
  // Personal centre
  MinePage,
  FeedbackPage,
  ContactUsBottomSheet,
  AboutPage,
  CollectedPage,
  PermissionPage,
  ExitBottomSheet,
  LogoutBottomSheet,
};
