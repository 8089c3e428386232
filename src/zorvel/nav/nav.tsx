import React, { Activity, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { LoginPageWidget } from '../../pages/login_page/login_page_widget';
import { AppStateNotifier } from './app_state_notifier';
import { homePage } from './lazy_pages';
import { createNavigator } from './navigator';
import type { PageConfig, RouterRoute } from './navigator_types';
import { removeStaticSplash } from './static_splash';
import { type AsyncParams, type RouteState, ZVParameters } from './zv_parameters';

export { AppStateNotifier } from './app_state_notifier';
export { RouterView } from './navigator';
export { TransitionInfo, transitionInfo, extraMap, ZVParameters } from './zv_parameters';

/** What a builder gets besides its parameters. */
export interface BuildContext {
  readonly routeName: string;
}

export interface ZVRoute {
  readonly name: string;
  readonly path: string;
  readonly asyncParams: AsyncParams;
  readonly builder: (context: BuildContext, params: ZVParameters) => ReactElement;
  readonly routes: readonly ZVRoute[];
}

export function SplashImage() {
  // The page's own splash, where there is one, gives way once this one has its logo in (or goes).
  useEffect(() => removeStaticSplash, []);
  return (
    <View style={styles.splash} testID="splash">
      <Image
        source={require('../../../assets/images/logob.png')}
        style={styles.splashLogo}
        resizeMode="cover"
        aria-label="Sonvix"
        onLoad={removeStaticSplash}
        onError={removeStaticSplash}
      />
    </View>
  );
}

/**
 * The splash while it lasts, then the login screen. The login is rendered hidden during the
 * splash, its effects (the page-load animations, the move on of a signed-in user) held back, so
 * that the end of the splash only has to reveal it.
 */
function SplashThenLogin({ splashVisible }: { splashVisible: boolean }) {
  // One element for the page's life: the end of the splash reveals the login without rendering it again.
  const login = useMemo(() => <LoginPageWidget />, []);
  return (
    <>
      {splashVisible ? <SplashImage /> : null}
      <Activity mode={splashVisible ? 'hidden' : 'visible'}>{login}</Activity>
    </>
  );
}

/** The "/" route and the error page. */
function splashOrLogin(notifier: AppStateNotifier): ReactElement {
  return <SplashThenLogin splashVisible={notifier.splashVisible} />;
}

export const ERROR_ROUTE_NAME = '__error__';

export function routeTable(notifier: AppStateNotifier): ZVRoute[] {
  const route = (name: string, path: string, builder: ZVRoute['builder']): ZVRoute => ({
    name,
    path,
    asyncParams: {},
    builder,
    routes: [],
  });
  return [
    route('_initialize', '/', () => splashOrLogin(notifier)),
    route('HomePage', '/homePage', () => <homePage.Page />),
    route('LoginPage', '/loginPage', () => <LoginPageWidget />),
  ];
}

function routeStateOf(route: RouterRoute): RouteState {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params ?? {})) if (typeof value === 'string') query[key] = value;
  // No navigation of the app carries an extra value, and no route has path parameters.
  return { pageKey: route.key, pathParameters: {}, queryParameters: query, extra: undefined };
}

/** Waits for a page's asynchronous parameters, building it before and after. */
// Changes no behaviour: no route has asynchronous parameters, so it never renders; the framework's page wrapper has it.
function FuturePage({ route, params, context }: { route: ZVRoute; params: ZVParameters; context: BuildContext }) {
  const [, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void params.completeFutures().finally(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [params]);
  return route.builder(context, params);
}

export interface RouterRouteConfig extends PageConfig {
  readonly path: string;
}

/** `toRoute`: the router's route for a `ZVRoute`, built through the one page wrapper. */
export function toRoute(zvRoute: ZVRoute, notifier: AppStateNotifier): RouterRouteConfig {
  function Page({ route }: { route: RouterRoute }) {
    // Refresh source: every notification rebuilds the page in place, under the same key.
    useSyncExternalStore(
      (listener) => notifier.addListener(listener),
      () => notifier.version,
    );
    const [params] = useState(() => new ZVParameters(routeStateOf(route), zvRoute.asyncParams));
    const context: BuildContext = { routeName: zvRoute.name };
    const content = params.hasFutures ? null : zvRoute.builder(context, params);
    // Before the browser paints it: nothing but the splash may lie under the page's own splash.
    const showsSplash = content?.type === SplashThenLogin && notifier.splashVisible;
    useLayoutEffect(() => {
      if (!showsSplash) removeStaticSplash();
    }, [showsSplash]);
    // Every page is a plain page with the default transition, whatever `transitionInfo` names.
    return content ?? <FuturePage route={zvRoute} params={params} context={context} />;
  }
  Page.displayName = `Route(${zvRoute.name})`;
  return { name: zvRoute.name, path: zvRoute.path, Page };
}

/** The platform's router (navigator.tsx, navigator.web.tsx) over the route table. */
export type AppRouter = ReturnType<typeof createNavigator>;

export function createRouter(appStateNotifier: AppStateNotifier): AppRouter {
  const routes = routeTable(appStateNotifier);
  const errorRoute: ZVRoute = {
    name: ERROR_ROUTE_NAME,
    path: '*',
    asyncParams: {},
    builder: () => splashOrLogin(appStateNotifier),
    routes: [],
  };
  const pages = [...routes, errorRoute].map((r) => toRoute(r, appStateNotifier));
  return createNavigator({ routes, errorRoute, pages });
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  splashLogo: { width: 100, height: 100 },
});
