import { registerRootComponent } from 'expo';
import React, { useEffect, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZVAppState } from './app_state';
import { AppStateProvider } from './app_state_context';
import { sonvixEndpoint } from './backend/api_requests/api_calls';
import { initAudioBackground } from './custom_code/actions/init_audio_background';
import { DialogHost } from './zorvel/dialog';
import { loadStartupFonts } from './zorvel/fonts';
import { AppStateNotifier, createRouter, RouterView, type AppRouter } from './zorvel/nav/nav';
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
  const system = useColorScheme();
  const brightness: Brightness = themeMode === 'system' ? (system === 'dark' ? 'dark' : 'light') : themeMode;

  useEffect(() => {
    const timer = setTimeout(() => safeSetState(state, () => appStateNotifier.stopShowingSplashImage()), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [state, appStateNotifier]);

  useEffect(() => {
    loadStartupFonts().catch((error: unknown) => console.warn('Readex Pro did not load; using the fallback font.', error));
  }, []);

  return (
    <SafeAreaProvider>
      <BrightnessContext.Provider value={brightness}>
        <RouterView router={router} brightness={brightness} />
        <DialogHost />
      </BrightnessContext.Provider>
    </SafeAreaProvider>
  );
}

export function StartupFailure() {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>No se pudo iniciar Sonvix.</Text>
    </View>
  );
}

// Mounted at once so the platform has a root; it shows what `main` hands it when start-up ends.
let _mount: ((element: ReactElement) => void) | null = null;
let _mounted: ReactElement | null = null;

export function Host() {
  const [element, setElement] = useState<ReactElement | null>(_mounted);
  useEffect(() => {
    _mount = setElement;
    if (_mounted) setElement(_mounted);
    return () => {
      _mount = null;
    };
  }, []);
  return element;
}

function mountRoot(element: ReactElement): void {
  _mounted = element;
  _mount?.(element);
}

function prepareDocument(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.title = 'Sonvix';
  document.documentElement.lang = 'en';
  // No visible scrollbars anywhere.
  const style = document.createElement('style');
  style.textContent = '*{scrollbar-width:none}*::-webkit-scrollbar{display:none}';
  document.head.appendChild(style);
}

export async function main(): Promise<void> {
  registerRootComponent(Host);
  prepareDocument();
  try {
    // A build with an unusable backend address stops here, not at the first sign-in.
    sonvixEndpoint();
    await initAudioBackground();
    await ZorvelTheme.initialize();
    const appState = ZVAppState();
    await appState.initializePersistedState();
    mountRoot(
      <AppStateProvider value={appState}>
        <MyApp />
      </AppStateProvider>,
    );
  } catch (error) {
    console.error('Sonvix could not start:', error);
    mountRoot(<StartupFailure />);
  }
}

const styles = StyleSheet.create({
  failure: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
