/*
 * Runs `main` with an audio step that rejects, and expects the failure text on screen and the
 * error in the log.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { initAudioBackground } from './custom_code/actions/init_audio_background';
import { Host, main } from './main';

// Only the registration is replaced, so `main` mounts no root through it; the rest of `expo` stays
// real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./custom_code/actions/init_audio_background', () => ({ initAudioBackground: jest.fn(async () => undefined) }));

test('a start-up step that fails shows a plain message and logs why', async () => {
  const failure = new Error('no audio service');
  // Rejects one call only.
  jest.mocked(initAudioBackground).mockRejectedValueOnce(failure);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'https://radio.example.com';
  render(<Host />);
  await main();
  expect(await screen.findByText('No se pudo iniciar Sonvix.')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
});
