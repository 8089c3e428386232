/*
 * Renders the router and the whole app from a chosen start location, then checks which screen
 * appears, what the router calls it and how long the splash covers it. The suite runs once for
 * each navigator: a flag read at call time picks the implementation, so it has to be set before a
 * case creates its router. The start location is written to both sources, the mocked initial URL
 * and the mocked browser location, which lets the same cases serve both runs. Cases about the
 * splash use fake timers to stop one millisecond short of its end.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import type { ZVAppState } from '../../app_state';
import { AppStateProvider } from '../../app_state_context';
import { MyApp } from '../../main';
import { freshAppState } from '../../test_support/render_app';
import { AppStateNotifier, createRouter, RouterView } from './nav';

// Both navigators go through the same cases: React Navigation's native stack (Android) and the
// web's own, over the browser's location, switched per block.
let mockWeb = false;
// Jest hoists this call above the imports, so the factory requires React itself and may use only
// outer variables whose names begin with "mock". The flag is read inside the two wrappers, not
// while the factory runs, so one mocked module serves both runs.
jest.mock('./navigator', () => {
  const React = require('react');
  const native = jest.requireActual('./navigator');
  const web = jest.requireActual('./navigator.web');
  return {
    createNavigator: (...args: unknown[]) => (mockWeb ? web : native).createNavigator(...args),
    RouterView: (props: object) => React.createElement((mockWeb ? web : native).RouterView, props),
  };
});
// The browser's location: a path, replaced by navigation.
type FakeLocation = { at: string };
// Path and replace work on one shared object, so a navigation's replacement is what the next read
// returns. No popstate is simulated: onPop never calls its listener.
jest.mock('./browser_location', () => {
  const location = {
    at: '/',
    path: () => location.at,
    replace: (path: string) => void (location.at = path),
    onPop: () => () => undefined,
  };
  return { browserLocation: location };
});
/**
 * The same object the web navigator reads, so setting `at` before a router is created chooses its
 * first page.
 */
const location: FakeLocation = jest.requireMock('./browser_location').browserLocation;

describe.each([
  ['the native stack', false],
  ["the web's own navigator", true],
])('with %s', (_stack, web) => {
  beforeAll(() => {
    mockWeb = web;
  });

  let appState: ZVAppState;
  beforeEach(async () => {
    appState = await freshAppState();
  });
  // Runs after a failed case too, so fake timers never leak into the next one, which may wait in
  // real time.
  afterEach(() => jest.useRealTimers());

  // A deep link on Android; the same path in the browser's location.
  const startAt = (url: string | null) => {
    location.at = url === null ? '/' : `/${url.replace('sonvix://', '')}`;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  };

  // The login screen's user field, or the home screen's sign-out button.
  const loginScreen = () => screen.findByLabelText('Usuario');
  const homeScreen = () => screen.findByRole('button', { name: 'Cerrar sesión' });

  test.each([
    ['sonvix://loginPage', 'LoginPage', loginScreen, false],
    ['sonvix://homePage', 'HomePage', homeScreen, true],
    ['sonvix://', '_initialize', loginScreen, false],
    ['sonvix://no/such/page', '__error__', loginScreen, false],
  ])('the path of %s opens the route %s and its screen', async (url, routeName, findScreen, signedIn) => {
    appState.logedin = signedIn;
    startAt(url);
    // With the flag already off, "/" and the error page show the login at once instead of keeping
    // it hidden behind the splash.
    AppStateNotifier.instance.stopShowingSplashImage();
    const router = createRouter(AppStateNotifier.instance);
    render(
      <AppStateProvider value={appState}>
        <RouterView router={router} brightness="dark" />
      </AppStateProvider>,
    );
    expect(await findScreen()).toBeTruthy();
    expect(router.pageNames().at(-1)).toBe(routeName);
  });

  test('a name with no route is refused', () => {
    expect(() => createRouter(AppStateNotifier.instance).goNamed('Nowhere')).toThrow();
  });

  describe.each([
    ['"/"', null],
    ['an unknown path', 'sonvix://no/such/page'],
  ])('a start at %s', (_name, url) => {
    test('shows the splash for one second after mounting, then the login screen', async () => {
      jest.useFakeTimers();
      startAt(url);
      render(
        <AppStateProvider value={appState}>
          <MyApp />
        </AppStateProvider>,
      );
      // Lets pending promises settle, such as the mocked initial URL, without moving the fake
      // clock: the 999 and 1 below still add up to exactly one second.
      await act(async () => undefined);
      expect(screen.getByTestId('splash')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(999));
      expect(screen.getByTestId('splash')).toBeTruthy();
      // The login is made behind the splash but hidden: what the renderer draws leaves it out.
      const drawn = () => JSON.stringify(screen.toJSON());
      expect(drawn()).not.toContain('Usuario');
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Usuario')).toBeTruthy();
      expect(drawn()).toContain('Usuario');
    });
  });

  test('a signed-in start at "/" keeps the splash its second, then goes to the home screen', async () => {
    jest.useFakeTimers();
    appState.logedin = true;
    startAt(null);
    render(
      <AppStateProvider value={appState}>
        <MyApp />
      </AppStateProvider>,
    );
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The hidden login's effects are held back, so even a signed-in user is not moved on at 999
    // ms.
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).not.toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
  });

  test('a root gone before its second leaves the splash flag alone', async () => {
    jest.useFakeTimers();
    startAt(null);
    const { unmount } = render(
      <AppStateProvider value={appState}>
        <MyApp />
      </AppStateProvider>,
    );
    await act(async () => jest.advanceTimersByTime(500));
    unmount();
    // 500 ms before the unmount and 1000 after make 1500, well past the one-second mark, so a
    // timer still pending would have fired by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(AppStateNotifier.instance.splashVisible).toBe(true);
  });

  test('a start at /homePage shows the home screen at once, no splash', async () => {
    appState.logedin = true;
    // This path has a route of its own, whose builder never looks at the splash flag, so the home
    // screen shows although the splash phase has not been ended.
    startAt('sonvix://homePage');
    render(
      <AppStateProvider value={appState}>
        <MyApp />
      </AppStateProvider>,
    );
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
  });

  test('named navigation replaces the one page, never stacking', async () => {
    appState.logedin = true;
    startAt(null);
    const notifier = AppStateNotifier.instance;
    notifier.stopShowingSplashImage();
    const router = createRouter(notifier);
    render(
      <AppStateProvider value={appState}>
        <RouterView router={router} brightness="dark" />
      </AppStateProvider>,
    );
    await screen.findByRole('button', { name: 'Cerrar sesión' });
    for (const name of ['LoginPage', 'HomePage', 'LoginPage']) {
      // Each navigation gets its own act, so its page is rendered and its effects run before the
      // next name replaces it.
      await act(async () => router.goNamed(name));
    }
    // The login screen sends a signed-in user straight back: still a single page.
    await screen.findByRole('button', { name: 'Cerrar sesión' });
    // Comparing the whole list, not just its last name, is what would expose a page left
    // underneath.
    expect(router.pageNames()).toEqual(['HomePage']);
    // In the browser the location names the page, its entry replaced each time.
    if (web) expect(location.at).toBe('/homePage');
  });
});
