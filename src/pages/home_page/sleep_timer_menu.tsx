import React, { useCallback, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type Role, type TextStyle } from 'react-native';

import { SLEEP_TIMER_CHOICES, type SleepTimer } from '../../custom_code/sleep_timer';
import { cssColor, TRANSPARENT } from '../../zorvel/colors';
import { ModalSurface } from '../../zorvel/dialog';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { Icon } from '../../zorvel/icons';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { barColors } from './bar_colors';

/** Minutes to count from now, or "off" to end the running timer. */
type SleepTimerChoice = number | 'off';

const SLEEP_TIMER_LABEL = 'Temporizador';
const SLEEP_TIMER_OFF = 'Apagar temporizador';
const sleepMinutesText = (minutes: number) => `${minutes} min`;

interface OpenMenu {
  readonly running: boolean;
  /** The length of the running timer, marked in the menu. */
  readonly chosen: number | null;
  readonly resolve: (choice: SleepTimerChoice | undefined) => void;
}

/**
 * The sleep timer's choice, drawn by the app: `choose` opens it and resolves with the option
 * pressed, or `undefined` when it is dismissed (a tap outside it, the back key).
 */
function useSleepTimerMenu(): {
  readonly menu: React.ReactElement | null;
  readonly choose: (running: boolean, chosen: number | null) => Promise<SleepTimerChoice | undefined>;
} {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const current = useRef<OpenMenu | null>(null);

  const choose = useCallback(
    (running: boolean, chosen: number | null) =>
      new Promise<SleepTimerChoice | undefined>((resolve) => {
        current.current?.resolve(undefined);
        const request = { running, chosen, resolve };
        current.current = request;
        setOpen(request);
      }),
    [],
  );

  const close = (choice: SleepTimerChoice | undefined) => {
    const request = current.current;
    current.current = null;
    setOpen(null);
    request?.resolve(choice);
  };

  const menu = open ? <SleepTimerMenu running={open.running} chosen={open.chosen} onClose={close} /> : null;
  return { menu, choose };
}

/** The bar's timer button, with the minutes left (the snapshot's, null while none runs) under it. */
export function SleepTimerControl({ timer, minutes, textStyle }: { timer: SleepTimer; minutes: number | null; textStyle: TextStyle }) {
  const { menu, choose } = useSleepTimerMenu();
  // The timer knows its deadline, not the length chosen: the menu marks the one chosen here.
  const [chosen, setChosen] = useState<number | null>(null);
  const open = async () => {
    const choice = await choose(timer.running, timer.running ? chosen : null);
    if (choice === 'off') timer.cancel();
    else if (choice !== undefined) {
      timer.start(choice);
      setChosen(choice);
    }
  };
  const ink = barColors(useZorvelTheme()).name;
  return (
    <View style={styles.control}>
      <ZorvelIconButton
        label={SLEEP_TIMER_LABEL}
        icon={{ name: 'timer', size: 24, color: ink }}
        boxSize={40}
        borderRadius={8}
        fillColor={TRANSPARENT}
        borderColor={TRANSPARENT}
        onPressed={open}
      />
      {/* Under the button, not beside it: beside it, the bar's caption wraps on a 360-wide phone. */}
      {minutes !== null ? <Text style={[textStyle, styles.minutes]}>{sleepMinutesText(minutes)}</Text> : null}
      {menu}
    </View>
  );
}

// A length is one of a set: the web names that role, Android has no such role and reads the state.
const LENGTH_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as Role;

/**
 * The menu in the now-playing bar's colours and type. The running length is checked (for screen
 * readers too) and in bold, and has the focus as the menu opens; otherwise the first length has it.
 */
function SleepTimerMenu({
  running,
  chosen,
  onClose,
}: {
  running: boolean;
  chosen: number | null;
  onClose: (choice: SleepTimerChoice | undefined) => void;
}) {
  const theme = useZorvelTheme();
  const title = toTextStyle(override(theme.bodyMedium, { color: theme.primaryBackground, fontSize: 18, fontWeight: 500 }));
  // On the bar's fill, in the bar's own ink: white reads at 2.6:1 on the dark palette's light grey.
  const ink = barColors(theme).name;
  const item = toTextStyle(override(theme.bodyMedium, { color: ink, fontSize: 16, fontWeight: 400 }));
  const chosenItem = toTextStyle(override(theme.bodyMedium, { color: ink, fontSize: 16, fontWeight: 900 }));
  const command = toTextStyle(override(theme.bodyMedium, { color: theme.primaryBackground, fontSize: 16, fontWeight: 500 }));
  const chosenIndex = SLEEP_TIMER_CHOICES.findIndex((minutes) => minutes === chosen);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(undefined)} aria-label={SLEEP_TIMER_LABEL}>
      <ModalSurface
        kind="menu"
        scrimLabel="Cerrar menú"
        onDismiss={() => onClose(undefined)}
        style={[styles.menu, { backgroundColor: cssColor(theme.secondaryText) }]}
        label={SLEEP_TIMER_LABEL}
        initialFocus={Math.max(0, chosenIndex)}
      >
        {(itemRef) => (
          <>
            <Text style={[title, styles.title]}>{SLEEP_TIMER_LABEL}</Text>
            {SLEEP_TIMER_CHOICES.map((minutes, index) => {
              const label = sleepMinutesText(minutes);
              const checked = index === chosenIndex;
              return (
                <Pressable
                  key={label}
                  ref={itemRef(index)}
                  role={LENGTH_ROLE}
                  aria-label={label}
                  aria-checked={checked}
                  onPress={() => onClose(minutes)}
                  style={styles.option}
                >
                  <Text style={[checked ? chosenItem : item, styles.optionText]}>{label}</Text>
                  <View style={styles.mark}>{checked ? <Icon name="check" size={MARK_SIZE} color={cssColor(ink)} /> : null}</View>
                </Pressable>
              );
            })}
            {running ? (
              <Pressable
                ref={itemRef(SLEEP_TIMER_CHOICES.length)}
                role="menuitem"
                aria-label={SLEEP_TIMER_OFF}
                onPress={() => onClose('off')}
                style={styles.option}
              >
                <Text style={[command, styles.optionText]}>{SLEEP_TIMER_OFF}</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </ModalSurface>
    </Modal>
  );
}

const MARK_SIZE = 20;

const styles = StyleSheet.create({
  control: { alignItems: 'center' },
  minutes: { position: 'absolute', top: 40, left: -12, right: -12, textAlign: 'center' },
  menu: { paddingVertical: 8, minWidth: 240, maxWidth: 560, borderRadius: 8, boxShadow: '0px 2px 6px rgba(0,0,0,0.25)', cursor: 'auto' },
  title: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
  // 48 high for a finger.
  option: { paddingHorizontal: 24, paddingVertical: 14, minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 16 },
  optionText: { lineHeight: 20, flexGrow: 1 },
  // As high as a line, so the item stays 48 high.
  mark: { width: MARK_SIZE, height: MARK_SIZE },
});
