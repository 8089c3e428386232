/*
 * Drives a mounted DialogHost through showDialog with a layer loader that rejects once and then
 * succeeds. Both dialogs must resolve with the pressed action's value, whichever layer draws them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, type DialogLayer, showDialog } from './dialog';
import { DialogModal } from './dialog_modal';

// The rejected load makes the host warn, which would clutter the test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

async function answer(title: string, label: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  fireEvent.press(within(dialog).getByRole('button', { name: label }));
  // The empty queue makes the host drop its plain layer; a second request queued before that would
  // reuse it and leave loadLayer at one call.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen());
}

test('a dialog shows without its modal layer when that cannot be fetched, and the next one asks for it again', async () => {
  const loadLayer = jest.fn<Promise<DialogLayer>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(DialogModal);
  render(<DialogHost loadLayer={loadLayer} />);

  let first!: Promise<string | undefined>;
  act(() => {
    first = showDialog('Sonvix', 'Sin conexión', [{ label: 'Ok', value: 'ok' }]);
  });
  await answer('Sonvix', 'Ok');
  await expect(first).resolves.toBe('ok');

  let second!: Promise<boolean | undefined>;
  act(() => {
    second = showDialog('Cerrar sesión', '¿Está seguro?', [{ label: 'Confirmar', value: true }]);
  });
  await answer('Cerrar sesión', 'Confirmar');
  await expect(second).resolves.toBe(true);
  expect(loadLayer).toHaveBeenCalledTimes(2);
});
