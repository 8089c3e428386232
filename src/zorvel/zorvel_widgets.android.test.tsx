import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { deferred } from '../platform/deferred';
import { AutoShrinkText } from './auto_shrink_text';
import { Icon } from './icons';
import { ZorvelIconButton } from './zorvel_icon_button';
import { touchSlop, ZVButtonWidget, type ZVButtonOptions } from './zorvel_widgets';
import { ZorvelTheme } from './zorvel_theme';

const options = (over: Partial<ZVButtonOptions> = {}): ZVButtonOptions => ({
  textStyle: { ...ZorvelTheme.of('light').titleSmall, color: 0xff000000 },
  elevation: 3,
  height: 55,
  width: 300,
  padding: { start: 24, top: 0, end: 24, bottom: 0 },
  color: 0xff4fef39,
  borderRadius: 8,
  ...over,
});

// The composite button element, whose handler returns the press's promise.
const pressable = () =>
  screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => n.props.role === 'button' && typeof n.props.onPress === 'function',
  )[0];

describe('ZVButtonWidget', () => {
  test('a press runs the action once, shows the 23x23 spinner meanwhile, then the label again', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(<ZVButtonWidget text="Ingresar" onPressed={action} options={options()} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 23, color: '#000000ff' });
    expect(screen.queryByText('Ingresar')).not.toBeOnTheScreen();
    await act(async () => run.resolve());
    expect(screen.getAllByText('Ingresar').length).toBeGreaterThan(0);
  });

  test('an action that throws leaves the button usable and passes the error on', async () => {
    const action = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(undefined);
    render(<ZVButtonWidget text="Ingresar" onPressed={action} options={options()} />);
    const press = () => pressable().props.onPress as () => Promise<void>;
    let passedOn: unknown;
    await act(async () => {
      await press()().catch((error: unknown) => {
        passedOn = error;
      });
    });
    expect(passedOn).toEqual(new Error('boom'));
    expect(screen.queryByText('Ingresar')).toBeOnTheScreen();
    await act(() => press()());
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a style without colour draws a white label and spinner; size 0 gives no text', () => {
    const { color: _c, ...colourless } = options().textStyle;
    render(<ZVButtonWidget text="Ingresar" onPressed={() => undefined} options={options({ textStyle: colourless })} />);
    expect(screen.getAllByText('Ingresar')[0].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#ffffffff' })]),
    );
    screen.unmount();
    render(<ZVButtonWidget text="Ingresar" onPressed={() => undefined} options={options({ textStyle: { ...colourless, fontSize: 0 } })} />);
    expect(screen.queryByText('Ingresar')).not.toBeOnTheScreen();
  });
});

describe('AutoShrinkText', () => {
  // Width of the line at a size, as a layout pass would report it.
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });

  function shrinkAt(available: number, widthPerPoint: number) {
    render(<AutoShrinkText text="Ingresar ahora mismo" style={{ fontSize: 16 }} />);
    const [visible] = screen.UNSAFE_getAllByType(Text);
    fireEvent(visible.parent!.parent!, 'layout', layout(available));
    for (let i = 0; i < 10; i++) {
      const [, m] = screen.UNSAFE_getAllByType(Text);
      const size = (m.props.style as { fontSize: number }[]).at(-1)!.fontSize;
      fireEvent(m, 'layout', layout(size * widthPerPoint));
    }
    const [shown] = screen.UNSAFE_getAllByType(Text);
    return (shown.props.style as { fontSize: number }[]).at(-1)!.fontSize;
  }

  test.each([
    ['fits at 16', 200, 10, 16],
    ['fits at 13', 135, 10, 13],
    ['stops at 12, then ellipsis', 50, 10, 12],
  ])('%s', (_name, available, perPoint, size) => {
    expect(shrinkAt(available, perPoint)).toBe(size);
  });
});

// The bar's stop button, as the app draws it.
const stopButton = (onPressed: () => Promise<void> | void) => (
  <ZorvelIconButton
    label="Detener"
    icon={{ name: 'stop', size: 24, color: 0xffffffff }}
    boxSize={40}
    borderRadius={8}
    onPressed={onPressed}
  />
);

describe('ZorvelIconButton', () => {
  test('a second press while busy is ignored', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(stopButton(action));
    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('outline and fill defaults, and a new icon colour shows on rebuild', () => {
    const button = (color: number) => (
      <ZorvelIconButton
        label="Cerrar sesión"
        icon={{ name: 'exit-to-app', size: 24, color }}
        boxSize={40}
        borderRadius={20}
        onPressed={() => undefined}
      />
    );
    render(button(0xffffffff));
    const style = Object.assign({}, ...[pressable().props.style].flat(3));
    expect(style).toMatchObject({ width: 40, height: 40, borderRadius: 20, borderWidth: 0, borderColor: '#00000000' });
    expect(style.backgroundColor).toBeUndefined();
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'exit-to-app', size: 24, color: '#ffffffff' });
    screen.rerender(button(0xffff0000));
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe('#ff0000ff');
  });
});

describe('touch targets of 48 by 48', () => {
  test.each([
    ['an icon button, 40 by 40', 40, 40, { left: 4, right: 4, top: 4, bottom: 4 }],
    ['the eye, 44 by 36', 44, 36, { left: 2, right: 2, top: 6, bottom: 6 }],
    ['a control already larger', 55, 60, { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('%s', (_name, width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
  });

  test('on Android the icon button takes taps through hitSlop and keeps its drawn 40 by 40', () => {
    render(stopButton(() => undefined));
    const button = screen.getByRole('button', { name: 'Detener' });
    expect(button.props.hitSlop).toEqual({ left: 4, right: 4, top: 4, bottom: 4 });
    expect(Object.assign({}, ...[button.props.style].flat(3))).toMatchObject({ width: 40, height: 40 });
  });
});
