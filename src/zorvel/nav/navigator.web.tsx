import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { Listeners } from '../../platform/listeners';
import type { Brightness } from '../zorvel_theme';
import { browserLocation } from './browser_location';
import { focusOnArrival } from './focus_on_arrival';
import type { AppRouter, RouteSet, RouterRoute } from './navigator_types';
import { RouterContext } from './router_context';
import { routerLog } from './router_log';

/**
 * The web: the browser's location is the start location and names the page shown; navigation
 * replaces the page and the history entry, so there is never a page underneath. The app's own
 * few lines instead of React Navigation's container, linking and stack router, which were a
 * sixth of the script before sign-in.
 */
export interface WebRouter extends AppRouter {
  /** The page shown now. */
  readonly shown: RouterRoute;
  subscribe(listener: () => void): () => void;
  /** Shows the location's page whenever the user moves back or forth; returns the stop. */
  followHistory(): () => void;
}

// A path as the route table writes it: one leading slash, none at the end; the query apart.
function splitLocation(location: string): { path: string; params: Record<string, string> } {
  const [pathAndQuery] = location.split('#', 1);
  const at = pathAndQuery.indexOf('?');
  const rawPath = at === -1 ? pathAndQuery : pathAndQuery.slice(0, at);
  const query = at === -1 ? '' : pathAndQuery.slice(at + 1);
  let path = `/${rawPath.replace(/\/+/g, '/').replace(/^\/|\/$/g, '')}`;
  try {
    path = decodeURI(path);
  } catch {
    // Left as written: it matches no route.
  }
  return { path, params: Object.fromEntries(new URLSearchParams(query)) };
}

let pagesShown = 0;
const keyFor = (name: string) => `${name}-${++pagesShown}`;

export function createNavigator({ routes, errorRoute, pages }: RouteSet): WebRouter {
  const listeners = new Listeners();
  const routeAt = (location: string): RouterRoute => {
    const { path, params } = splitLocation(location);
    const route = routes.find((r) => r.path === path) ?? errorRoute;
    return { key: keyFor(route.name), name: route.name, params };
  };
  let shown = routeAt(browserLocation.path());
  routerLog(`start at ${shown.name}`);
  const show = (route: RouterRoute) => {
    shown = route;
    listeners.emit();
    routerLog(`now at ${route.name}`);
  };
  return {
    routes,
    pages,
    get shown() {
      return shown;
    },
    subscribe: (listener) => listeners.add(listener),
    pageNames: () => [shown.name],
    goNamed(name) {
      const target = routes.find((r) => r.name === name);
      if (!target) throw new Error(`No route named "${name}"`);
      routerLog(`going to ${target.path} (${name})`);
      browserLocation.replace(target.path);
      show({ key: keyFor(name), name, params: {} });
    },
    followHistory: () => browserLocation.onPop(() => show(routeAt(browserLocation.path()))),
  };
}

export function RouterView({ router }: { router: WebRouter; brightness: Brightness }) {
  const route = useSyncExternalStore(router.subscribe, () => router.shown);
  const page = useRef<ViewInstance>(null);
  useEffect(() => router.followHistory(), [router]);
  useEffect(() => focusOnArrival(page.current), [route.key]);
  const config = router.pages.find((p) => p.name === route.name);
  if (!config) throw new Error(`No page for the route "${route.name}"`);
  return (
    <RouterContext.Provider value={router}>
      <View key={route.key} ref={page} style={styles.page}>
        <config.Page route={route} />
      </View>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
