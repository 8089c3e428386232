import React, { type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type Insets,
  Platform,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AutoShrinkText } from './auto_shrink_text';
import { type Argb, BLACK, cssColor, WHITE } from './colors';
import { toTextStyle, withoutColor, type ZVTextStyle } from './zorvel_theme';
import { PressedLayer, type PressRule, usePressRule } from './press_rule';

// Flutter's raised button darkens by its foreground at this strength while pressed.
const PRESSED_OPACITY = 0.24;

export interface ZVButtonOptions {
  readonly textStyle: ZVTextStyle;
  readonly elevation: number;
  readonly height: number;
  readonly width: DimensionValue;
  readonly padding: { readonly start: number; readonly top: number; readonly end: number; readonly bottom: number };
  readonly color: Argb;
  readonly borderRadius: number;
  readonly borderSide?: { readonly color: Argb; readonly width: number };
}

// Android's and the web's guidance: a control takes taps over at least 48 by 48.
export const MIN_TOUCH_TARGET = 48;

/** How far the taps of a control drawn `width` by `height` reach past it on each side, so that they cover 48 by 48. */
export function touchSlop(width: number, height: number): Required<Insets> {
  const across = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const down = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return { left: across, right: across, top: down, bottom: down };
}

type SlopPressableProps = Omit<ComponentProps<typeof Pressable>, 'style' | 'children' | 'hitSlop'> & {
  /** The drawn box; its size is `width` by `height`. */
  style: StyleProp<ViewStyle>;
  width: number;
  height: number;
  children: (state: PressableStateCallbackType) => ReactNode;
};

/**
 * A pressable drawn as `style` whose taps reach over 48 by 48 around its centre. Android takes
 * `hitSlop`; react-native-web ignores it, so there the pressable is a transparent margin around
 * the drawn box that takes the taps, laid out as if it were the box alone.
 */
export function SlopPressable({ style, width, height, children, ...props }: SlopPressableProps) {
  const slop = touchSlop(width, height);
  if (Platform.OS !== 'web') {
    return (
      <Pressable {...props} hitSlop={slop} style={style}>
        {children}
      </Pressable>
    );
  }
  const margin: ViewStyle = {
    paddingHorizontal: slop.left,
    paddingVertical: slop.top,
    marginHorizontal: -slop.left,
    marginVertical: -slop.top,
  };
  return (
    <Pressable {...props} style={margin}>
      {(state) => <View style={style}>{children(state)}</View>}
    </Pressable>
  );
}

// The toolkit's default outline.
const DEFAULT_SIDE = { color: BLACK, width: 1 } as const;

export function ZVButtonWidget({
  text,
  onPressed,
  options,
  spinnerWhileBusy = true,
  pressRule,
}: {
  text: string;
  onPressed: () => Promise<void> | void;
  options: ZVButtonOptions;
  spinnerWhileBusy?: boolean;
  /** The press rule when another control runs the same action (Enter in a field): one busy flag for both. */
  pressRule?: PressRule;
}) {
  const ownRule = usePressRule(onPressed);
  const { loading, press } = pressRule ?? ownRule;
  const foreground = cssColor(options.textStyle.color ?? WHITE);
  const hasText = options.textStyle.fontSize !== 0;
  const side = options.borderSide ?? DEFAULT_SIDE;

  return (
    <Pressable
      role="button"
      aria-label={hasText ? text : undefined}
      aria-busy={loading}
      onPress={press}
      android_ripple={{}}
      style={[
        styles.button,
        {
          width: options.width,
          height: options.height,
          backgroundColor: cssColor(options.color),
          borderRadius: options.borderRadius,
          borderColor: cssColor(side.color),
          borderWidth: side.width,
          paddingStart: options.padding.start,
          paddingTop: options.padding.top,
          paddingEnd: options.padding.end,
          paddingBottom: options.padding.bottom,
          elevation: options.elevation,
          boxShadow: `0px ${options.elevation / 2}px ${options.elevation * 1.5}px rgba(0,0,0,0.35)`,
        },
      ]}
    >
      {({ pressed }) => (
        <>
          {loading && spinnerWhileBusy ? (
            <ActivityIndicator color={foreground} size={23} style={styles.spinner} />
          ) : (
            <AutoShrinkText
              text={hasText ? text : ''}
              style={hasText ? { ...toTextStyle(withoutColor(options.textStyle)), color: foreground, textAlign: 'center' } : undefined}
            />
          )}
          <PressedLayer pressed={pressed} color={foreground} opacity={PRESSED_OPACITY} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spinner: { width: 23, height: 23 },
});
