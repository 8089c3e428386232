import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { safeSetState, useZVState } from './zorvel_model';

export interface PressRule {
  loading: boolean;
  press: () => Promise<void>;
}

/**
 * The buttons' press rule: a press while the action runs is ignored; `loading` is shown
 * meanwhile; a failure clears `loading` and is passed on unchanged.
 */
export function usePressRule(onPressed: () => Promise<void> | void): PressRule {
  const state = useZVState();
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const press = useCallback(async () => {
    // The ref and not the state: two presses in one frame must still run the action once.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await onPressed();
    } finally {
      busy.current = false;
      safeSetState(state, () => setLoading(false));
    }
  }, [onPressed, state]);
  return { loading, press };
}

/**
 * The toolkit's default press feedback where Android's ripple is not drawn (the web): a layer of the
 * foreground colour over the button while it is held down.
 */
export function PressedLayer({ pressed, color, opacity }: { pressed: boolean; color: string; opacity: number }) {
  if (!pressed || Platform.OS === 'android') return null;
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]} />;
}
