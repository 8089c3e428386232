/*
 * Builds the Android router around a navigation ref created with it, which RouterView hands to the
 * container. Start locations come in through the linking config; later moves go through goNamed,
 * which resets the stack to a single page. A move asked for before the container is ready is kept
 * and carried out by onReady.
 */
import { createNavigationContainerRef, DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import React from 'react';

import type { Brightness } from '../zorvel_theme';
import type { AppRouter, ParamList, RouteSet } from './navigator_types';
import { PageStack } from './page_stack';
import { RouterContext } from './router_context';
import { routerLog } from './router_log';

/** Android: React Navigation's container with the native stack, deep links as start locations. */
export interface NativeRouter extends AppRouter {
  readonly linking: LinkingOptions<ParamList>;
  /** Called by the container once it can navigate. */
  onReady(): void;
  readonly navigationRef: ReturnType<typeof createNavigationContainerRef<ParamList>>;
}

export function createNavigator({ routes, errorRoute, pages }: RouteSet): NativeRouter {
  const navigationRef = createNavigationContainerRef<ParamList>();
  // A screen may ask to move on from its first effect, before the container is ready.
  let pending: string | null = null;
  // Resetting to a one-route state leaves no page underneath to go back to. The key carries the
  // time, so going to the same name again makes a new page.
  const replaceWith = (name: string) => navigationRef.reset({ index: 0, routes: [{ name, key: `${name}-${Date.now()}` }] });
  const screens: Record<string, string> = {};
  // The linking config gets paths without their leading slash: "/homePage" becomes "homePage" and
  // "/" becomes "". The error route keeps its "*", which matches whatever the others don't.
  for (const r of routes) screens[r.name] = r.path.replace(/^\//, '');
  screens[errorRoute.name] = errorRoute.path;

  return {
    routes,
    pages,
    navigationRef,
    linking: {
      // A deep link on Android is the start location.
      prefixes: ['sonvix://', 'com.sonvix.app://'],
      config: { screens },
    },
    // Empty until the container has a state.
    pageNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    goNamed(name) {
      const target = routes.find((r) => r.name === name);
      if (!target) throw new Error(`No route named "${name}"`);
      routerLog(`going to ${target.path} (${name})`);
      if (navigationRef.isReady()) replaceWith(name);
      else pending = name;
    },
    // Only the last name asked for early is kept, and it is cleared before navigating so that it
    // runs once.
    onReady() {
      routerLog(`start at ${navigationRef.getCurrentRoute()?.name ?? '?'}`);
      if (pending === null) return;
      const name = pending;
      pending = null;
      replaceWith(name);
    },
  };
}

export function RouterView({ router, brightness }: { router: NativeRouter; brightness: Brightness }) {
  const theme = brightness === 'dark' ? DarkTheme : DefaultTheme;
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer
        ref={router.navigationRef}
        linking={router.linking}
        theme={{ ...theme, colors: { ...theme.colors, background: '#000000' } }}
        documentTitle={{ formatter: () => 'Sonvix' }}
        onReady={router.onReady}
        onStateChange={() => routerLog(`now at ${router.navigationRef.getCurrentRoute()?.name ?? '?'}`)}
      >
        <PageStack pages={router.pages} />
      </NavigationContainer>
    </RouterContext.Provider>
  );
}
