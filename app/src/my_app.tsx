import {
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectBrowserHistory } from './common/browser_history';
import { ModalFrame } from './common/modal_frame';
import {
  type FacadeParams,
  navigationRef,
  onNavigationStateChange,
  pop,
  propsOf,
} from './common/navigation';
import { OverlayLayer } from './common/overlay/overlay_layer';
import { InertWhenCovered } from './common/widget/inert_when_covered';
import { useScreenUtil } from './common/screen_util';
import { afterNextPaint } from './common/use_stepwise';
import { runStartUpSequence } from './page/splash/splash_page';
import { dropBootSplash } from './page/splash/splash_picture';
import { goesStraightHome } from './page/splash/start_up_state';
import { platform } from './platform';
import { localStandIns } from './platform/local_stand_ins';
import { routes } from './routes';
import { colors } from './common/theme';

// The local stand-ins' screens (the WeChat simulator's sheet); absent from a release build.
const StandInsHost = localStandIns?.Host;

const Stack = createNativeStackNavigator();

// The toolkit's light theme with a blue primary; there is no dark theme.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white },
};

// Widened: tests add routes of their own.
const table: Record<string, React.ComponentType<any>> = routes;

function screenFor(name: string) {
  const Component = table[name];
  function RouteHost({ route }: { route: RouteProp<ParamListBase> }) {
    // Pages size themselves with w/h/sp: a new window size must reach every one of them.
    useScreenUtil();
    const { __modal, __options, __id } = (route.params ?? {}) as FacadeParams;
    // Captured once: the entry is dropped when the route leaves, while it may still animate out.
    const [props] = useState(() => propsOf(__id));
    const content = <Component {...props} />;
    return (
      <InertWhenCovered>
        {__modal ? (
          <ModalFrame kind={__modal} options={__options ?? {}}>
            {content}
          </ModalFrame>
        ) : (
          content
        )}
      </InertWhenCovered>
    );
  }
  RouteHost.displayName = `Route(${name})`;
  return RouteHost;
}

const hosts = new Map<string, React.ComponentType<any>>();
function hostFor(name: string) {
  let host = hosts.get(name);
  if (!host) {
    host = screenFor(name);
    hosts.set(name, host);
  }
  return host;
}

/**
 * Keeps the w/h/sp factors in step with the window size. The app's screen is the window, or a
 * centred phone-wide column of a wider browser window.
 */
function ScreenScaling({ children }: { children: ReactNode }) {
  const { width } = useScreenUtil();
  return (
    <View style={[styles.fill, styles.surround]}>
      <View role="main" style={[styles.fill, styles.column, { maxWidth: width }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * The system back button closes the top route. Mounted before the navigator, so every page
 * and sheet listener registered later is asked first.
 */
function BackClosesTopRoute() {
  useEffect(
    () =>
      platform.backButton.onBackPress(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        pop();
        return true;
      }),
    [],
  );
  return null;
}

/**
 * The app shell: overlays above the scaled screens, the navigator with the splash first, or the
 * home page first for a returning user (`initialRoute` left out).
 */
export function MyApp({ initialRoute }: { initialRoute?: string }) {
  // Decided once per launch: a later sign-out must not move the navigator's first route.
  const [startsHome] = useState(() => {
    // The status bar style is set by <SystemStatusBar/>; from here on the app stays portrait up.
    void platform.orientation.lockPortraitUp();
    return initialRoute === undefined && goesStraightHome();
  });
  const firstRoute = startsHome ? 'HomePage' : (initialRoute ?? 'SplashPage');
  // The splash page takes over from the page's own splash picture; any other first screen is
  // shown in the frame it is drawn in, not under that picture.
  useLayoutEffect(() => {
    if (firstRoute !== 'SplashPage') dropBootSplash();
  }, [firstRoute]);
  // Without the splash page in between, the shell runs the start-up steps behind the home page,
  // once its first frame is drawn: nothing on that frame waits for them.
  useEffect(() => {
    if (!startsHome) return;
    // Not cancelled on unmount, as the splash page's run is not: the steps end on their own.
    afterNextPaint(() => void runStartUpSequence());
  }, [startsHome]);
  // The browser's back button and Escape close the top screen as the phone's back button does.
  useEffect(() => connectBrowserHistory(), []);

  return (
    <SafeAreaProvider>
      <ScreenScaling>
        <OverlayLayer>
          <platform.statusBar.Component />
          <BackClosesTopRoute />
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Velquor' }}
            onStateChange={onNavigationStateChange}
          >
            <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
              {Object.keys(table).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={hostFor(name)}
                  options={({ route }) =>
                    (route.params as FacadeParams | undefined)?.__modal
                      ? {
                          presentation: 'transparentModal',
                          animation: 'fade',
                          contentStyle: { backgroundColor: 'transparent' },
                        }
                      : {}
                  }
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayLayer>
        {StandInsHost ? <StandInsHost /> : null}
      </ScreenScaling>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Only a window wider than the column shows this around it.
  surround: { backgroundColor: colors.backgroundWindow, alignItems: 'center' },
  column: { width: '100%', overflow: 'hidden', backgroundColor: colors.white },
});
