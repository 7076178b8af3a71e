import { HomeAttractionSearchAnswerPage } from './page/home/home_attraction_search_answer_page';
import { HomePage } from './page/home/home_page';
import { RouteFinderPage } from './page/home/rail/route_finder_page';
import { FifteenDayWeatherPage } from './page/home/weather/fifteen_day_weather_page';
import { AboutPage } from './page/mine/about_page';
import { CollectedPage } from './page/mine/collected_page';
import { ContactUsBottomSheet } from './page/mine/contact_us_bottom_sheet';
import { ExitBottomSheet } from './page/mine/exit_bottom_sheet';
import { FeedbackPage } from './page/mine/feedback_page';
import { LogoutBottomSheet } from './page/mine/logout_bottom_sheet';
import { MinePage } from './page/mine/mine_page';
import { PermissionPage } from './page/mine/permission_page';
import { PermissionGettingDialog } from './page/other/permission_getting_dialog';

// The pages only a signed-in user reaches. The web build loads them as a second bundle.
export const signedInPages = {
  HomePage,
  HomeAttractionSearchAnswerPage,
  RouteFinderPage,
  PermissionGettingDialog,
  FifteenDayWeatherPage,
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

export type SignedInPageName = keyof typeof signedInPages;
