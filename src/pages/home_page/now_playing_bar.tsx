import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ListeningSnapshot } from '../../custom_code/listening_session';
import { barCaption } from '../../custom_code/listening_texts';
import { cssColor, TRANSPARENT, WHITE } from '../../zorvel/colors';
import { loadBarFonts } from '../../zorvel/fonts';
import { animateOnActionTrigger } from '../../zorvel/zorvel_animations';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { ArtworkImage } from './artwork_image';
import { BAR_ANIMATION, type HomePageModel, type Station } from './home_page_model';
import { SleepTimerControl } from './sleep_timer_menu';

// The song on the air, under the station's name.
const WHITE_70 = 0xb3ffffff;

/** The now-playing bar over the grid's bottom centre, while a station is shown as playing. */
export function NowPlayingBar({
  model,
  listening,
  onStopped,
}: {
  model: HomePageModel;
  /** The session's snapshot that this render of the screen reads. */
  listening: ListeningSnapshot;
  /** After the stop button's press, once the bar is gone: the station it showed. */
  onStopped?: (station: Station) => void;
}) {
  const theme = useZorvelTheme();
  const { station, title } = listening;
  const shown = station !== null;
  useEffect(() => (shown ? loadBarFonts() : undefined), [shown]);
  if (!shown) return null;
  const captionText = barCaption(listening.shownStatus);
  const caption = toTextStyle(override(theme.bodyMedium, { color: theme.primaryBackground, fontWeight: 100 }));
  const nameStyle = toTextStyle(override(theme.bodyMedium, { color: WHITE, fontSize: 18, fontWeight: 900 }));
  const songStyle = toTextStyle(override(theme.bodyMedium, { color: WHITE_70, fontWeight: 400 }));
  const spoken = [captionText, station.name, title].filter((line) => line !== null).join(', ');
  // The name's weight: the bar loads no other face for it.
  const minutesStyle = toTextStyle(override(theme.bodyMedium, { color: WHITE, fontSize: 14, fontWeight: 900 }));
  return (
    <View style={styles.barSlot} pointerEvents="box-none">
      {animateOnActionTrigger(
        <View style={[styles.bar, { backgroundColor: cssColor(theme.secondaryText) }]}>
          {/* Read as one element, as it shows: the caption, the name, the song; then the buttons. */}
          <View style={styles.barRead} accessible role="summary" accessibilityLabel={spoken}>
            <ArtworkImage uri={station.image} size={80} style={styles.barImage} />
            <View style={styles.barText}>
              <Text style={caption} numberOfLines={1}>
                {captionText}
              </Text>
              <Text style={nameStyle} numberOfLines={1}>
                {station.name}
              </Text>
              {title !== null ? (
                <Text style={songStyle} numberOfLines={1}>
                  {title}
                </Text>
              ) : null}
            </View>
          </View>
          <SleepTimerControl timer={model.sleepTimer} textStyle={minutesStyle} />
          <ZorvelIconButton
            label="Detener"
            icon={{ name: 'stop', size: 24, color: WHITE }}
            boxSize={40}
            borderRadius={8}
            fillColor={TRANSPARENT}
            borderColor={TRANSPARENT}
            onPressed={async () => {
              const gone = await model.stop();
              // A tap meanwhile has the bar, and the focus where it tapped.
              if (gone) onStopped?.(gone);
            }}
          />
        </View>,
        model.namedAnimations[BAR_ANIMATION],
        model.barAnimationTriggered,
        styles.barWrap,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  barWrap: { width: '100%' },
  bar: {
    width: '100%',
    height: 100,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 12,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
    elevation: 3,
  },
  barImage: { width: 80, height: 80, borderRadius: 8 },
  barRead: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  barText: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
});
