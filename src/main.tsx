import { registerRootComponent } from 'expo';
import React, { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { ZVAppState } from './app_state';
import { AppStateProvider, useAppState } from './app_state_context';
import { initAudioBackground } from './custom_code/actions/init_audio_background';
import { DialogHost } from './zorvel/dialog';
import { loadStartupFonts } from './zorvel/fonts';
import { homePage, loadDialogLayer } from './zorvel/nav/lazy_pages';
import { AppStateNotifier, createRouter, RouterView, type AppRouter } from './zorvel/nav/nav';
import { removeStaticSplash } from './zorvel/nav/static_splash';
import { safeSetState, useZVState } from './zorvel/zorvel_model';
import { type Brightness, BrightnessContext, type ThemeMode, ZorvelTheme } from './zorvel/zorvel_theme';

const SPLASH_MS = 1000;

export function MyApp() {
  const [themeMode] = useState<ThemeMode>(() => ZorvelTheme.themeMode);
  const [{ appStateNotifier, router }] = useState<{ appStateNotifier: AppStateNotifier; router: AppRouter }>(() => {
    const appStateNotifier = AppStateNotifier.instance;
    return { appStateNotifier, router: createRouter(appStateNotifier) };
  });
  const state = useZVState();
  const appState = useAppState();
  const system = useColorScheme();
  const brightness: Brightness = themeMode === 'system' ? (system === 'dark' ? 'dark' : 'light') : themeMode;

  // The splash's second counts from the root's mount: a layout effect runs as the first build is
  // committed, before the browser draws it. A root gone by then is left alone by safeSetState.
  useLayoutEffect(
    () => appStateNotifier.startSplashTimer(SPLASH_MS, () => safeSetState(state, () => appStateNotifier.stopShowingSplashImage())),
    [appStateNotifier, state],
  );

  useEffect(() => {
    // A signed-in user goes on to the home screen after the splash: its code comes meanwhile.
    if (appState.logedin) homePage.preload().catch(() => undefined);
  }, [appState]);

  useEffect(() => {
    loadStartupFonts().catch((error: unknown) => console.warn('Readex Pro did not load; using the fallback font.', error));
  }, []);

  return (
    <BrightnessContext.Provider value={brightness}>
      <RouterView router={router} brightness={brightness} />
      <DialogHost loadLayer={loadDialogLayer} />
    </BrightnessContext.Provider>
  );
}

export function StartupFailure() {
  useLayoutEffect(() => removeStaticSplash(), []);
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>No se pudo iniciar Sonvix.</Text>
    </View>
  );
}

function prepareDocument(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.title = 'Sonvix';
  // The texts are Spanish: screen readers pick their voice from this (index.html says it too).
  document.documentElement.lang = 'es';
  // No visible scrollbars anywhere.
  const style = document.createElement('style');
  style.textContent = '*{scrollbar-width:none}*::-webkit-scrollbar{display:none}';
  document.head.appendChild(style);
}

/** The steps before the first screen, in order, each awaited; the loaded app state at the end. */
async function startUp(): Promise<ZVAppState> {
  await initAudioBackground();
  await ZorvelTheme.initialize();
  const appState = ZVAppState();
  await appState.initializePersistedState();
  return appState;
}

type StartupPhase = { name: 'starting' } | { name: 'ready'; appState: ZVAppState } | { name: 'failed' };

/**
 * The registered root: nothing while start-up runs, then the app or the failure message.
 * `startup` is the start-up already under way; without it the root begins its own.
 */
export function AppRoot({ startup }: { startup?: Promise<ZVAppState> }) {
  const [phase, setPhase] = useState<StartupPhase>({ name: 'starting' });
  // Before the empty root is painted: start-up need not wait a frame for it.
  useLayoutEffect(() => {
    (startup ?? startUp()).then(
      // The first screen renders in slices: the page's own splash shows meanwhile.
      (appState) => startTransition(() => setPhase({ name: 'ready', appState })),
      (error: unknown) => {
        console.error('Sonvix could not start:', error);
        setPhase({ name: 'failed' });
      },
    );
  }, [startup]);
  if (phase.name === 'starting') return null;
  if (phase.name === 'failed') return <StartupFailure />;
  return (
    <AppStateProvider value={phase.appState}>
      <MyApp />
    </AppStateProvider>
  );
}

export function main(): void {
  // Begun with the script, before React's first task: the stored state is read by the time the
  // root has rendered, and the splash's second starts sooner.
  const startup = startUp();
  // A failure is the root's to show; until it listens, the page must not report it as unhandled.
  startup.catch(() => undefined);
  registerRootComponent(function Root() {
    return <AppRoot startup={startup} />;
  });
  prepareDocument();
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
