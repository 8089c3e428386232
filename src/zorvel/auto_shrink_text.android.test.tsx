/*
 * Checks the shrinking text in two stages: the sizing rule alone, with a made-up width function,
 * then the rendered component. No real layout happens under test, so the component gets its two
 * widths from layout events fired by hand, one for the container and one for the out-of-sight
 * copy. Until both are in, the text stands on one line at its style's size. The helpers find the
 * shown text and the copy by their order in the tree, so they work only after a render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AutoShrinkText, fitText } from './auto_shrink_text';

// A line 10 wide per point of font size.
const widthAt = (size: number) => size * 10;
/**
 * With widthAt this name is 180 wide at 18 and 140 at 14, the two edges the first cases lie
 * around.
 */
const NAME = { fontSize: 18, minFontSize: 14, linesAtMin: 2 };

describe('fitText', () => {
  // At 179 the text is too wide at 18 (180) but fits at 17 (170). At 139 even 14 (140) fails, so
  // it gets two lines and `whole` is false, as the rule does not work out whether two lines hold
  // it.
  test.each([
    ['fits at its own size', 200, NAME, { fontSize: 18, lines: 1, whole: true }],
    ['one step down', 179, NAME, { fontSize: 17, lines: 1, whole: true }],
    ['just fits at 15', 150, NAME, { fontSize: 15, lines: 1, whole: true }],
    ['just fits on one line at the least size', 140, NAME, { fontSize: 14, lines: 1, whole: true }],
    ['past the least size, two lines', 139, NAME, { fontSize: 14, lines: 2, whole: false }],
    ['a button label: one line at 12, cut', 50, { fontSize: 16, minFontSize: 12, linesAtMin: 1 }, { fontSize: 12, lines: 1, whole: false }],
    ['a line that keeps its size, cut', 100, { fontSize: 14, minFontSize: 14, linesAtMin: 1 }, { fontSize: 14, lines: 1, whole: false }],
    [
      'a style smaller than the least size never grows',
      200,
      { fontSize: 10, minFontSize: 12, linesAtMin: 1 },
      { fontSize: 10, lines: 1, whole: true },
    ],
  ])('%s', (_case, available, sizes, fit) => {
    expect(fitText(widthAt, available, sizes)).toEqual(fit);
  });
});

describe('AutoShrinkText on Android', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
  // The component renders the shown text before the copy, so index 0 is the shown one and index 1
  // the copy.
  const shownText = () => screen.UNSAFE_getAllByType(Text)[0];
  const shown = () => {
    // The fitted size comes later in the style array than the style's own, so flattening gives the
    // size in effect.
    const { fontSize } = StyleSheet.flatten(shownText().props.style);
    return { fontSize, lines: shownText().props.numberOfLines };
  };

  // The container is laid out at `available`, the out-of-sight copy at the text's width at 18.
  function lay(available: number, widthAt18: number) {
    // The container's View, not the Text, has the layout handler, so the event is fired on an
    // ancestor.
    fireEvent(shownText().parent!.parent!, 'layout', layout(available));
    fireEvent(screen.UNSAFE_getAllByType(Text)[1], 'layout', layout(widthAt18));
  }

  test('a long name takes two lines at 14; a new, short one is measured afresh and goes back to 18', () => {
    const style = { fontSize: 18, fontWeight: '900' as const };
    render(<AutoShrinkText text="Radio Comunitaria del Valle" style={style} minFontSize={14} linesAtMin={2} />);
    expect(shown()).toEqual({ fontSize: 18, lines: 1 });
    // 270 at 18 is 15 per point, so even 14 needs 210 of the 144 there are.
    lay(144, 270);
    expect(shown()).toEqual({ fontSize: 14, lines: 2 });

    screen.rerender(<AutoShrinkText text="Aurora FM" style={style} minFontSize={14} linesAtMin={2} />);
    // Not yet measured: the old name's fit is not taken for the new one.
    expect(shown()).toEqual({ fontSize: 18, lines: 1 });
    // Only the copy is laid out again: the container's 144 is kept from before, and 94 fits in it
    // at 18.
    fireEvent(screen.UNSAFE_getAllByType(Text)[1], 'layout', layout(94));
    expect(shown()).toEqual({ fontSize: 18, lines: 1 });
  });

  test('the out-of-sight copy is not read by TalkBack', () => {
    render(<AutoShrinkText text="Canción Urbana" style={{ fontSize: 18 }} minFontSize={14} linesAtMin={2} />);
    expect(screen.getAllByText('Canción Urbana')).toHaveLength(1);
    // Shows that the copy is really in the tree; without it the single match above would prove
    // nothing about hiding.
    expect(screen.getAllByText('Canción Urbana', { includeHiddenElements: true })).toHaveLength(2);
  });
});
