/*
 * Renders the root component through its start-up outcomes: a failed step, a normal run in order,
 * and a start-up that was begun elsewhere and handed in. The last block mounts the app without
 * start-up and moves a fake clock to check when the splash ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Linking } from 'react-native';

import { ZVAppState } from './app_state';
import { initAudioBackground } from './custom_code/actions/init_audio_background';
import { AppStateProvider } from './app_state_context';
import { AppRoot, MyApp } from './main';
import { freshAppState } from './test_support/render_app';
import { AppStateNotifier } from './zorvel/nav/app_state_notifier';
import { ZorvelTheme } from './zorvel/zorvel_theme';

// Jest lifts this call above the imports, so `main` gets the fake too. It resolves by default, and
// a test changes it for one call only.
jest.mock('./custom_code/actions/init_audio_background', () => ({ initAudioBackground: jest.fn(async () => undefined) }));

test('a start-up step that fails shows a plain message and logs why', async () => {
  const failure = new Error('no audio service');
  jest.mocked(initAudioBackground).mockRejectedValueOnce(failure);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'https://radio.example.com';
  render(<AppRoot />);
  expect(await screen.findByText('No se pudo iniciar Sonvix.')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
});

test('a normal start runs its steps in order, then mounts the app at the splash', async () => {
  const steps: string[] = [];
  jest.mocked(initAudioBackground).mockImplementationOnce(async () => void steps.push('audio'));
  jest.spyOn(ZorvelTheme, 'initialize').mockImplementationOnce(async () => void steps.push('theme'));
  // This works because `ZVAppState()` gives start-up the same object that is spied on here. The
  // spy is restored at the end, as later tests use that object too.
  const load = jest.spyOn(ZVAppState(), 'initializePersistedState').mockImplementationOnce(async () => void steps.push('state'));
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'https://radio.example.com';
  render(<AppRoot />);
  expect(await screen.findByTestId('splash')).toBeTruthy();
  expect(steps).toEqual(['audio', 'theme', 'state']);
  load.mockRestore();
});

// `begin` is a function so that the rejected promise is created inside its test, not while the
// table is built.
test.each([
  ['mounts the app at the splash', async () => freshAppState(), 'splash'],
  ['shows the plain message when it failed', async () => Promise.reject(new Error('no storage')), 'No se pudo iniciar Sonvix.'],
])('a start-up begun before the root %s, and the root does not start again', async (_name, begin, shown) => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'https://radio.example.com';
  const startup = begin();
  // The root listens only once it has rendered; until then this handler keeps the rejection from
  // counting as unhandled.
  startup.catch(() => undefined);
  // Forgets the calls of earlier tests, so the last check speaks of this render alone.
  jest.mocked(initAudioBackground).mockClear();
  render(<AppRoot startup={startup} />);
  expect(await (shown === 'splash' ? screen.findByTestId('splash') : screen.findByText(shown))).toBeTruthy();
  expect(initAudioBackground).not.toHaveBeenCalled();
});

describe('the splash timer', () => {
  beforeEach(async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  });
  afterEach(() => jest.useRealTimers());

  async function mountRoot(strict: boolean) {
    const appState = await freshAppState();
    // Switched on after the app state is ready but before the render, so the splash timer set at
    // mount runs on the fake clock.
    jest.useFakeTimers();
    const root = (
      <AppStateProvider value={appState}>
        <MyApp />
      </AppStateProvider>
    );
    return render(strict ? <StrictMode>{root}</StrictMode> : root);
  }

  test('ends the splash once, one second after the first build, though Strict Mode builds twice', async () => {
    await mountRoot(true);
    // Spying after the mount is early enough: the timer's callback looks the method up when it
    // fires. The spy still calls the real method, so the login field can appear.
    const ended = jest.spyOn(AppStateNotifier.instance, 'stopShowingSplashImage');
    await act(async () => jest.advanceTimersByTime(999));
    expect(ended).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(ended).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
  });

  test("a root built again before the second ends the splash at the first one's second", async () => {
    const first = await mountRoot(false);
    const notifier = AppStateNotifier.instance;
    await act(async () => jest.advanceTimersByTime(500));
    first.unmount();
    render(
      <AppStateProvider value={ZVAppState()}>
        <MyApp />
      </AppStateProvider>,
    );
    // 500 + 499 = 999 ms since the first mount, so the splash still shows. One more millisecond
    // ends it, though the second root is only 500 ms old: the count belongs to the shared
    // notifier.
    await act(async () => jest.advanceTimersByTime(499));
    expect(notifier.splashVisible).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(notifier.splashVisible).toBe(false);
    expect(screen.getByLabelText('Usuario')).toBeTruthy();
  });
});
