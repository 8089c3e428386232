/*
 * Checks a page whose code is fetched on demand, using mock loaders whose call counts show when
 * one fetch is shared and when a failed one is repeated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILED, RETRY } from './lazy_page';

const Loaded = () => <Text>Página</Text>;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

test('a page whose code arrived already draws on its first render, and the code is fetched once', async () => {
  const load = jest.fn(async () => ({ Loaded }));
  const page = lazyPage(load, (m) => m.Loaded);
  await page.preload();
  await page.preload();
  render(<page.Page />);
  // getByText does not wait, so it passes only if the first render had the component; a load begun
  // in the effect would still be drawing null here.
  expect(screen.getByText('Página')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that does not arrive says so in Spanish, and "Reintentar" fetches it again', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Loaded });
  const page = lazyPage(load, (m: { Loaded: typeof Loaded }) => m.Loaded);
  render(<page.Page />);
  expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: RETRY }));
  expect(await screen.findByText('Página')).toBeTruthy();
  // One call rejected and one resolved: a failed fetch is not kept for the next.
  expect(load).toHaveBeenCalledTimes(2);
});
