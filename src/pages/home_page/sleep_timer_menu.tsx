import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { SLEEP_TIMER_CHOICES, type SleepTimer } from '../../custom_code/sleep_timer';
import { TRANSPARENT, WHITE } from '../../zorvel/colors';
import { dialogLook } from '../../zorvel/dialog';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';

/** Minutes to count from now, or "off" to end the running timer. */
type SleepTimerChoice = number | 'off';

const SLEEP_TIMER_LABEL = 'Temporizador';
const SLEEP_TIMER_OFF = 'Apagar temporizador';
const sleepMinutesText = (minutes: number) => `${minutes} min`;

interface OpenMenu {
  readonly running: boolean;
  readonly resolve: (choice: SleepTimerChoice | undefined) => void;
}

/**
 * The sleep timer's choice, drawn by the app: `choose` opens it and resolves with the option
 * pressed, or `undefined` when it is dismissed (a tap outside it, the back key).
 */
function useSleepTimerMenu(): {
  readonly menu: React.ReactElement | null;
  readonly choose: (running: boolean) => Promise<SleepTimerChoice | undefined>;
} {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const current = useRef<OpenMenu | null>(null);

  const choose = useCallback(
    (running: boolean) =>
      new Promise<SleepTimerChoice | undefined>((resolve) => {
        current.current?.resolve(undefined);
        const request = { running, resolve };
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

  const menu = open ? <SleepTimerMenu running={open.running} onClose={close} /> : null;
  return { menu, choose };
}

/** The bar's timer button, with the minutes left beside it while a timer runs. */
export function SleepTimerControl({ timer, textStyle }: { timer: SleepTimer; textStyle: TextStyle }) {
  const { menu, choose } = useSleepTimerMenu();
  const open = async () => {
    const choice = await choose(timer.running);
    if (choice === 'off') timer.cancel();
    else if (choice !== undefined) timer.start(choice);
  };
  const minutes = timer.minutesLeft;
  return (
    <View style={styles.control}>
      {minutes !== null ? <Text style={textStyle}>{sleepMinutesText(minutes)}</Text> : null}
      <ZorvelIconButton
        label={SLEEP_TIMER_LABEL}
        icon={{ name: 'timer', size: 24, color: WHITE }}
        boxSize={40}
        borderRadius={8}
        fillColor={TRANSPARENT}
        borderColor={TRANSPARENT}
        onPressed={open}
      />
      {menu}
    </View>
  );
}

function SleepTimerMenu({ running, onClose }: { running: boolean; onClose: (choice: SleepTimerChoice | undefined) => void }) {
  const options: { label: string; choice: SleepTimerChoice }[] = SLEEP_TIMER_CHOICES.map((minutes) => ({
    label: sleepMinutesText(minutes),
    choice: minutes,
  }));
  if (running) options.push({ label: SLEEP_TIMER_OFF, choice: 'off' });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(undefined)}>
      <Pressable style={dialogLook.scrim} onPress={() => onClose(undefined)} aria-label="Cerrar menú" accessible={false}>
        <Pressable style={[dialogLook.surface, styles.menu]} role="menu" aria-label={SLEEP_TIMER_LABEL} onPress={() => undefined}>
          <Text style={[dialogLook.title, styles.title]}>{SLEEP_TIMER_LABEL}</Text>
          {options.map(({ label, choice }) => (
            <Pressable key={label} role="menuitem" aria-label={label} onPress={() => onClose(choice)} style={styles.option}>
              <Text style={[dialogLook.text, styles.optionText, choice === 'off' && dialogLook.accent]}>{label}</Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  menu: { paddingVertical: 8, minWidth: 240 },
  title: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
  optionText: { fontSize: 16 },
});
