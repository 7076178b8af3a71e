import type { ComponentType } from 'react';

import { SplashPage } from './page/splash/splash_page';

// Every page, sheet and dialog the navigator can show, by name. A route's params are passed
// to its component as props.
export const routes: Record<string, ComponentType<any>> = {
  SplashPage,
};
