import React, { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { type Argb, cssColor, TRANSPARENT } from './colors';
import { Icon } from './icons';
import { PressedLayer, usePressRule } from './press_rule';
import { SlopPressable } from './zorvel_widgets';

// The third-generation material icon button's pressed layer: its icon colour at this strength.
const PRESSED_OPACITY = 0.1;
const SPLASH_RADIUS = 40;

export interface ZVIcon {
  readonly name: ComponentProps<typeof Icon>['name'];
  readonly size: number;
  readonly color: Argb;
}

export function ZorvelIconButton({
  icon,
  borderRadius,
  boxSize,
  fillColor,
  borderColor,
  borderWidth,
  onPressed,
  label,
}: {
  icon: ZVIcon;
  borderRadius: number;
  boxSize: number;
  fillColor?: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  /** Both buttons of the app keep their icon while busy, so this is accepted but has no effect. */
  spinnerWhileBusy?: boolean;
  onPressed: () => Promise<void> | void;
  /** The accessible name. */
  label: string;
}) {
  const { press } = usePressRule(onPressed);
  // Derived on every render, so a new icon or colour shows at once.
  const { color: iconColor, ...effectiveIcon } = icon;
  return (
    <SlopPressable
      role="button"
      aria-label={label}
      onPress={press}
      android_ripple={{ radius: SPLASH_RADIUS }}
      width={boxSize}
      height={boxSize}
      style={[
        styles.box,
        {
          width: boxSize,
          height: boxSize,
          borderRadius,
          borderColor: cssColor(borderColor ?? TRANSPARENT),
          borderWidth: borderWidth ?? 0,
          backgroundColor: fillColor === undefined ? undefined : cssColor(fillColor),
        },
      ]}
    >
      {({ pressed }) => (
        <>
          <Icon name={effectiveIcon.name} size={effectiveIcon.size} color={cssColor(iconColor)} />
          <PressedLayer pressed={pressed} color={cssColor(iconColor)} opacity={PRESSED_OPACITY} />
        </>
      )}
    </SlopPressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
