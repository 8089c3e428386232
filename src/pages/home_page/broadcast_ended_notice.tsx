import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ListeningSession } from '../../custom_code/listening_session';
import { listeningSession } from '../../custom_code/shared_listening_session';
import { cssColor, WHITE } from '../../zorvel/colors';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';

export const BROADCAST_ENDED = 'La emisión ha terminado.';
/** How long the notice stays. */
export const BROADCAST_ENDED_MS = 5000;

type EndSource = Pick<ListeningSession, 'onEnd' | 'onChange' | 'snapshot'>;

/**
 * Says, where the bar went, that a finite stream came to its end: a few seconds, no dialog. The
 * region is always there, so that screen readers announce the words when they come.
 */
export function BroadcastEndedNotice({ session = listeningSession() }: { session?: EndSource }) {
  const theme = useZorvelTheme();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const hide = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      setShown(false);
    };
    const unsubscribe = [
      session.onEnd((end) => {
        if (end !== 'ended') return;
        hide();
        setShown(true);
        timer = setTimeout(hide, BROADCAST_ENDED_MS);
      }),
      // A station tapped meanwhile brings its bar to the same place.
      session.onChange(() => {
        if (session.snapshot.station !== null) hide();
      }),
    ];
    return () => {
      unsubscribe.forEach((off) => off());
      if (timer !== null) clearTimeout(timer);
    };
  }, [session]);

  return (
    <View style={styles.region} pointerEvents="none" role="status" aria-live="polite">
      {shown ? (
        <View style={styles.notice}>
          <Text style={[toTextStyle(override(theme.bodyMedium, { color: WHITE })), styles.text]}>{BROADCAST_ENDED}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: cssColor(0xff303030),
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
    elevation: 3,
  },
  text: { fontSize: 16, textAlign: 'center' },
});
