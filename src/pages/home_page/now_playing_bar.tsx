import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { barCaption } from '../../custom_code/listening_texts';
import { AutoShrinkText } from '../../zorvel/auto_shrink_text';
import { cssColor, TRANSPARENT } from '../../zorvel/colors';
import { loadBarFonts } from '../../zorvel/fonts';
import { animateOnActionTrigger } from '../../zorvel/zorvel_animations';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { ArtworkImage } from './artwork_image';
import { barColors } from './bar_colors';
import { BAR_ANIMATION, type HomePageModel, type Station } from './home_page_model';
import { SleepTimerControl } from './sleep_timer_menu';
import { useListening } from './use_listening';

// The name's sizes: 18 as drawn, down to 14 on one line, then two lines at 14.
const NAME_MIN_SIZE = 14;
const NAME_LINES = 2;

/**
 * The now-playing bar over the grid's bottom centre, while a station is shown as playing. It
 * follows the snapshot itself: a caption, a song or a minute of the timer draws the bar alone.
 */
export function NowPlayingBar({
  model,
  onStopped,
}: {
  model: HomePageModel;
  /** After the stop button's press, once the bar is gone: the station it showed. */
  onStopped?: (station: Station) => void;
}) {
  const theme = useZorvelTheme();
  const listening = useListening(model.listening);
  const { station, title } = listening;
  const shown = station !== null;
  useEffect(() => (shown ? loadBarFonts() : undefined), [shown]);
  if (!shown) return null;
  const captionText = barCaption(listening.shownStatus);
  const colors = barColors(theme);
  const caption = toTextStyle(override(theme.bodyMedium, { color: colors.caption, fontWeight: 100 }));
  const nameStyle = toTextStyle(override(theme.bodyMedium, { color: colors.name, fontSize: 18, fontWeight: 900 }));
  const song = override(theme.bodyMedium, { color: colors.song, fontWeight: 400 });
  const songStyle = toTextStyle(song);
  const spoken = [captionText, station.name, title].filter((line) => line !== null).join(', ');
  // The name's weight: the bar loads no other face for it.
  const minutesStyle = toTextStyle(override(theme.bodyMedium, { color: colors.minutes, fontSize: 14, fontWeight: 900 }));
  return (
    <View style={styles.barSlot} pointerEvents="box-none">
      {animateOnActionTrigger(
        <View style={[styles.bar, { backgroundColor: cssColor(colors.fill) }]}>
          <View style={styles.barRow}>
            {/* Read as one element, as it shows: the caption, the name, the song; then the buttons.
                The label holds the whole name and song, however they are drawn. */}
            <View style={styles.barRead} accessible role="summary" accessibilityLabel={spoken}>
              <ArtworkImage uri={station.image} size={80} style={styles.barImage} />
              <View style={styles.barText}>
                <Text style={caption} numberOfLines={1}>
                  {captionText}
                </Text>
                <AutoShrinkText text={station.name} style={nameStyle} minFontSize={NAME_MIN_SIZE} linesAtMin={NAME_LINES} />
                {/* Its own size only; cut, it shows whole in the pointer's tooltip. */}
                {title !== null ? <AutoShrinkText text={title} style={songStyle} minFontSize={song.fontSize} /> : null}
              </View>
            </View>
            <SleepTimerControl timer={model.sleepTimer} minutes={listening.timerMinutes} textStyle={minutesStyle} />
            <ZorvelIconButton
              label="Detener"
              icon={{ name: 'stop', size: 24, color: colors.stopIcon }}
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
          </View>
        </View>,
        model.namedAnimations[BAR_ANIMATION],
        model.barAnimationTriggered,
        styles.barWrap,
      )}
    </View>
  );
}

const BAR_COLUMN = 720;

const styles = StyleSheet.create({
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  barWrap: { width: '100%' },
  bar: {
    width: '100%',
    height: 100,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
    elevation: 3,
  },
  // On a wide window the name stays near its buttons: the contents keep to a middle column.
  barRow: { width: '100%', maxWidth: BAR_COLUMN, flexDirection: 'row', alignItems: 'center', gap: 12 },
  barImage: { width: 80, height: 80, borderRadius: 8 },
  barRead: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  barText: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
});
