/*
 * Mounts DialogHost alone, opens dialogs through showDialog and checks both what is drawn and what
 * the promise gives. The calls sit in act because a mounted host takes each request through a
 * state update. Their promises are kept aside, as they settle only when the dialog closes. The
 * loadLayer prop decides whether the modal layer arrives or fails, and nothing is drawn until it
 * has done either, hence the findByRole waits.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { DialogHost, type DialogLayer, showDialog } from './dialog';
import { DialogModal } from './dialog_modal';
import * as fontFaces from './font_faces';
import { loadStartupFonts } from './fonts';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

async function answer(title: string, label: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  fireEvent.press(within(dialog).getByRole('button', { name: label }));
  // The host drops its plain layer only once no dialog is wanted, so a second dialog must not be
  // asked for before this one is gone.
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
  // One call per dialog: a plain layer kept after the first would leave this at 1.
  expect(loadLayer).toHaveBeenCalledTimes(2);
});

test('a dialog draws every text in a face that start-up loads: it may open before anything past the login has', async () => {
  const loadFaces = jest.spyOn(fontFaces, 'loadFaces').mockResolvedValue();
  await loadStartupFonts();
  // Calls, then arguments, then the face list: [[[400, 500]]] flattened by two levels gives the
  // face names themselves.
  const startupFaces = loadFaces.mock.calls.flat(2);
  render(<DialogHost loadLayer={async () => DialogModal} />);
  act(() => {
    void showDialog('Cerrar sesión', '¿Está seguro?', [
      { label: 'Cancelar', value: false },
      { label: 'Confirmar', value: true },
    ]);
  });
  const dialog = await screen.findByRole('alertdialog', { name: 'Cerrar sesión' });
  const faces = within(dialog)
    .getAllByText(/\S/)
    .map((text) => [text.props.children, StyleSheet.flatten(text.props.style).fontFamily]);
  // Pins the texts found, so the loop below cannot pass by missing one.
  expect(faces.map(([text]) => text)).toEqual(['Cerrar sesión', '¿Está seguro?', 'Cancelar', 'Confirmar']);
  // The text is paired with the result so that a failure names it.
  for (const [text, face] of faces) expect([text, startupFaces.includes(face)]).toEqual([text, true]);
});

// Android's ReactModalHostView (its dialog's OnBackPressedCallback, and its OnKeyListener for
// KEYCODE_BACK and KEYCODE_ESCAPE on ACTION_UP) sends RequestCloseEvent: the Modal's onRequestClose.
test("the back key, or a keyboard's Escape, on Android cancels the dialog", async () => {
  render(<DialogHost loadLayer={async () => DialogModal} />);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showDialog('Cerrar sesión', '¿Está seguro?', [
      { label: 'Cancelar', value: false },
      { label: 'Confirmar', value: true },
    ]);
  });
  await screen.findByRole('alertdialog', { name: 'Cerrar sesión' });
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen());
  // Dismissal gives undefined, distinct from the false of pressing Cancelar.
  await expect(answer).resolves.toBeUndefined();
});
