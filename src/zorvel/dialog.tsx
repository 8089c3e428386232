import React, { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyDownEvent,
  type KeyUpEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewInstance,
} from 'react-native';

import type { Argb } from './colors';
import { type ModalKind, modalKeyAction } from './modal_keys';
import { toTextStyle } from './zorvel_theme';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
}

interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction<unknown>[];
  readonly resolve: (value: unknown) => void;
}

// One dialog at a time, drawn by the app itself (Alert does nothing in a browser).
let _show: ((request: DialogRequest) => void) | null = null;
const _pending: DialogRequest[] = [];
let _lastId = 0;

/**
 * Shows a modal dialog and resolves with the value of the action pressed, or with
 * `undefined` when it is dismissed (a tap outside it, the back key, Escape). The first action is
 * the default: it has the keyboard's focus when the dialog opens.
 */
export function showDialog<T>(title: string, message: string, actions: readonly DialogAction<T>[]): Promise<T | undefined> {
  return new Promise((resolve) => {
    const request: DialogRequest = { id: ++_lastId, title, message, actions, resolve: resolve as (value: unknown) => void };
    if (_show) _show(request);
    else _pending.push(request);
  });
}

/**
 * The layer a dialog is drawn in: a modal that fades in, traps the focus and closes on the back
 * key; `title` names it for screen readers.
 */
export type DialogLayer = ComponentType<{ title: string; onDismiss: () => void; children: ReactNode }>;

// Without the modal layer (the network gone before it came) the dialog still shows, over the app.
const PlainLayer: DialogLayer = ({ children }) => <View style={[StyleSheet.absoluteFill, styles.plainLayer]}>{children}</View>;

/** The modal layer once it is here; `null` while it is on its way. */
function useDialogLayer(wanted: boolean, loadLayer: () => Promise<DialogLayer>): { Layer: DialogLayer } | null {
  const [layer, setLayer] = useState<{ Layer: DialogLayer } | null>(null);
  useEffect(() => {
    // The plain layer serves the dialogs of one outage; the next dialog asks for the modal again.
    if (!wanted && layer?.Layer === PlainLayer) setLayer(null);
    if (!wanted || layer) return undefined;
    let live = true;
    loadLayer().then(
      (Modal) => live && setLayer({ Layer: Modal }),
      (error: unknown) => {
        console.warn('The dialog layer did not load; drawing the dialog without it.', error);
        if (live) setLayer({ Layer: PlainLayer });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, layer, loadLayer]);
  return layer;
}

/**
 * Mounted once at the root; draws the dialogs that `showDialog` asks for, in the layer that
 * `loadLayer` gives (a chunk of its own, so nothing before the first dialog waits for it).
 */
export function DialogHost({ loadLayer }: { loadLayer: () => Promise<DialogLayer> }) {
  const [queue, setQueue] = useState<DialogRequest[]>([]);

  useEffect(() => {
    _show = (request) => setQueue((q) => [...q, request]);
    if (_pending.length) setQueue((q) => [...q, ..._pending.splice(0)]);
    return () => {
      _show = null;
    };
  }, []);

  const current = queue[0];
  const layer = useDialogLayer(current !== undefined, loadLayer);
  const close = (value: unknown) => {
    if (!current) return;
    setQueue((q) => q.slice(1));
    current.resolve(value);
  };

  if (!current || !layer) return null;
  return (
    <layer.Layer title={current.title} onDismiss={() => close(undefined)}>
      {/* A surface of its own for each dialog, so the next one in the queue takes the focus anew. */}
      <ModalSurface
        key={current.id}
        kind="dialog"
        scrimLabel="Cerrar diálogo"
        onDismiss={() => close(undefined)}
        style={[dialogLook.surface, styles.dialog]}
        label={current.title}
        describedBy={MESSAGE_ID}
        initialFocus={0}
      >
        {(item) => (
          <>
            <Text style={[dialogLook.title, styles.title]}>{current.title}</Text>
            <Text nativeID={MESSAGE_ID} style={styles.message}>
              {current.message}
            </Text>
            <View style={styles.actions}>
              {current.actions.map((action, index) => (
                <Pressable
                  key={action.label}
                  ref={item(index)}
                  role="button"
                  onPress={() => close(action.value)}
                  style={[styles.action, dialogLook.tapArea]}
                >
                  <Text style={dialogLook.accent}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          </>
        )}
      </ModalSurface>
    </layer.Layer>
  );
}

// One dialog shows at a time, so its message can have a fixed id.
const MESSAGE_ID = 'sonvix-dialog-message';

/** What a modal choice's items hand it: each item's element, by its place among them. */
export type ModalItemRef = (index: number) => (instance: ViewInstance | null) => void;

type WebElement = HTMLElement & ViewInstance;

/**
 * The scrim that dismisses a modal choice when tapped, and the surface over it, which takes the
 * keyboard (web only: Android moves no keyboard focus here, and its back key is the layer's). It
 * opens with the focus on item `initialFocus`, keeps it among its items (the keys of
 * `modalKeyAction`), and gives it back to where it was when it closes.
 */
export function ModalSurface({
  kind,
  scrimLabel,
  onDismiss,
  style,
  label,
  describedBy,
  initialFocus,
  children,
}: {
  kind: ModalKind;
  scrimLabel: string;
  onDismiss: () => void;
  style: React.ComponentProps<typeof View>['style'];
  label: string;
  /** The id of the text that says what the choice is about, read after its label. */
  describedBy?: string;
  initialFocus: number;
  children: (item: ModalItemRef) => ReactNode;
}) {
  const items = useRef<(WebElement | null)[]>([]);
  const itemRefs = useRef(new Map<number, (instance: ViewInstance | null) => void>());
  const item: ModalItemRef = (index) => {
    let ref = itemRefs.current.get(index);
    if (!ref) {
      ref = (instance) => {
        items.current[index] = instance as WebElement | null;
      };
      itemRefs.current.set(index, ref);
    }
    return ref;
  };
  const shown = () => items.current.filter((element): element is WebElement => element !== null);
  const focusItem = (index: number) => shown()[index]?.focus();
  const focusDefault = () => focusItem(initialFocus);

  // The focus comes back where it was when the choice closes (the modal's own trap would take
  // the surface's item for that place, as it is focused before the trap looks).
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const before = document.activeElement as HTMLElement | null;
    focusDefault();
    return () => {
      if (before && document.contains(before)) before.focus();
    };
    // Once, as it opens: what it was opened from is what it goes back to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const actionOf = ({ nativeEvent: { key, shiftKey } }: KeyDownEvent | KeyUpEvent) => {
    const elements = shown();
    return modalKeyAction(kind, key, shiftKey, elements.indexOf(document.activeElement as WebElement), elements.length);
  };
  const onKeyDown = (event: KeyDownEvent) => {
    const action = actionOf(event);
    if (action === null || action === 'dismiss') return;
    event.preventDefault();
    if (action === 'press') (document.activeElement as HTMLElement).click();
    else focusItem(action.focus);
  };
  // Escape on its release, as the modal layer hears it, and no further: the layer would close
  // the choice a second time (or the next dialog in the queue).
  const onKeyUp = (event: KeyUpEvent) => {
    if (actionOf(event) !== 'dismiss') return;
    event.stopPropagation();
    onDismiss();
  };
  // The scrim is no stop for the keyboard: the modal's trap puts the focus there when it would
  // leave the surface, and it goes on to the default item.
  const onScrimFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    if (event.target === event.currentTarget) focusDefault();
  };
  return (
    <Pressable style={dialogLook.scrim} onPress={onDismiss} aria-label={scrimLabel} accessible={false} tabIndex={-1} onFocus={onScrimFocus}>
      <Pressable
        style={style}
        role={kind === 'dialog' ? 'alertdialog' : 'menu'}
        aria-modal={kind === 'dialog' ? true : undefined}
        aria-label={label}
        {...describedByProps(describedBy)}
        tabIndex={-1}
        onPress={() => undefined}
        {...(Platform.OS === 'web' ? { onKeyDown, onKeyUp } : null)}
      >
        {children(item)}
      </Pressable>
    </Pressable>
  );
}

// react-native-web takes `aria-describedby`; React Native's own types do not name it.
const describedByProps = (id: string | undefined) => (id === undefined ? {} : ({ 'aria-describedby': id } as object));

/** A dialog's text in the app's face: Readex Pro at 400 or 500, the weights that start-up loads. */
const dialogText = (color: Argb, fontSize: number, fontWeight: 400 | 500) =>
  toTextStyle({ fontFamily: 'Readex Pro', color, fontSize, fontWeight, fontStyle: 'normal' });

/** The dialogs' look: the scrim (the timer menu's too), the white surface, the title and the buttons. */
export const dialogLook = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 40 },
  surface: { backgroundColor: '#ffffff', borderRadius: 4, maxWidth: 560, cursor: 'auto' },
  title: dialogText(0xde000000, 20, 500),
  // The design's blue on white, on a line of its own height, whichever face draws it.
  accent: { ...dialogText(0xff2196f3, 14, 500), lineHeight: 20 },
  // 48 high for a finger, drawn where the 36-high button was: the margins give back the extra height.
  tapArea: { paddingVertical: 14, marginVertical: -6 },
});

const styles = StyleSheet.create({
  plainLayer: { zIndex: 1 },
  dialog: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8, minWidth: 280 },
  title: { marginBottom: 16 },
  message: { ...dialogText(0x99000000, 16, 400), marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 8, minWidth: 64, alignItems: 'center' },
});
