import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ReactNative from 'react-native';

import { freshAppState, renderApp } from '../test_support/render_app';

const station = { nombre: 'Radio 1', imagen: 'http://127.0.0.1:9/art1.png', url_radio: 'http://127.0.0.1:9/live1.mp3' };

// The now-playing bar is drawn in the palette: its background the secondary text colour,
// its caption the primary background colour.
test.each([
  ['light', '#57636cff', '#f1f4f8ff'],
  ['dark', '#95a1acff', '#1d2428ff'],
] as const)('the %s system setting draws the bar in that palette', async (scheme, barColor, captionColor) => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const appState = await freshAppState();
  appState.logedin = true;
  appState.apiResponse = [{ radios: [station] }];
  await renderApp(appState);
  fireEvent.press(screen.getByRole('button', { name: 'Radio 1' }));
  // The caption's first line before any sound comes.
  const caption = await screen.findByText('Conectando…');
  expect(StyleSheet.flatten(caption.props.style).color).toBe(captionColor);
  const colors: unknown[] = [];
  for (let node = caption.parent; node; node = node.parent) colors.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
  expect(colors).toContain(barColor);
});
