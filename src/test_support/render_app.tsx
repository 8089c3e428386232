import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { ZVAppState } from '../app_state';
import { AppStateProvider } from '../app_state_context';
import { MyApp } from '../main';
import { AppStateNotifier } from '../zorvel/nav/nav';
import { ZorvelTheme } from '../zorvel/zorvel_theme';
import { resetSingletons } from './reset_singletons';

/** Fresh app state over the (mocked) device storage holding `stored`, loaded as start-up loads it. */
export async function freshAppState(stored: Record<string, string> = {}): Promise<ZVAppState> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  resetSingletons();
  await ZorvelTheme.initialize();
  const state = ZVAppState();
  await state.initializePersistedState();
  return state;
}

/**
 * Renders the real root with its router and providers, past the splash, so the
 * screen for the stored sign-in state shows.
 */
export async function renderApp(appState: ZVAppState, { startAt }: { startAt?: '/homePage' | '/loginPage' } = {}) {
  // The start location a deep link would hand the app.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(startAt ? `sonvix:/${startAt}` : null);
  AppStateNotifier.instance.stopShowingSplashImage();
  const result = render(
    <AppStateProvider value={appState}>
      <MyApp />
    </AppStateProvider>,
  );
  // A signed-in user is sent on from the login screen to the home screen, whose code arrives a
  // moment later: with a cold transform cache, loading that chunk alone can take seconds.
  await screen.findByLabelText(appState.logedin ? 'Cerrar sesión' : 'Usuario', {}, { timeout: 15_000 });
  return result;
}
