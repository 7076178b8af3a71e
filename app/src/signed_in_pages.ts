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

// The pages only a signed-in user reaches. The web build loads them as a second bundle. Each
// is a getter: with inline requires a page's module runs only when the page is first shown, so
// a returning user's home page does not wait for every other page's.
export const signedInPages = {
  get HomePage() {
    return HomePage;
  },
  get HomeAttractionSearchAnswerPage() {
    return HomeAttractionSearchAnswerPage;
  },
  get RouteFinderPage() {
    return RouteFinderPage;
  },
  get PermissionGettingDialog() {
    return PermissionGettingDialog;
  },
  get FifteenDayWeatherPage() {
    return FifteenDayWeatherPage;
  },
  // Personal centre
  get MinePage() {
    return MinePage;
  },
  get FeedbackPage() {
    return FeedbackPage;
  },
  get ContactUsBottomSheet() {
    return ContactUsBottomSheet;
  },
  get AboutPage() {
    return AboutPage;
  },
  get CollectedPage() {
    return CollectedPage;
  },
  get PermissionPage() {
    return PermissionPage;
  },
  get ExitBottomSheet() {
    return ExitBottomSheet;
  },
  get LogoutBottomSheet() {
    return LogoutBottomSheet;
  },
};

export type SignedInPageName = keyof typeof signedInPages;
