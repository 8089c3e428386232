import React, { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewInstance,
} from 'react-native';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
}

interface DialogRequest {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction<unknown>[];
  readonly resolve: (value: unknown) => void;
}

// One dialog at a time, drawn by the app itself (Alert does nothing in a browser).
let _show: ((request: DialogRequest) => void) | null = null;
const _pending: DialogRequest[] = [];

/**
 * Shows a modal dialog and resolves with the value of the action pressed, or with
 * `undefined` when it is dismissed (a tap outside it, the back key).
 */
export function showDialog<T>(title: string, message: string, actions: readonly DialogAction<T>[]): Promise<T | undefined> {
  return new Promise((resolve) => {
    const request: DialogRequest = { title, message, actions, resolve: resolve as (value: unknown) => void };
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
      <ModalSurface
        scrimLabel="Cerrar diálogo"
        onDismiss={() => close(undefined)}
        style={[dialogLook.surface, styles.dialog]}
        role="alertdialog"
        label={current.title}
      >
        <Text style={[dialogLook.title, styles.title]}>{current.title}</Text>
        <Text style={styles.message}>{current.message}</Text>
        <View style={styles.actions}>
          {current.actions.map((action) => (
            <Pressable key={action.label} role="button" onPress={() => close(action.value)} style={[styles.action, dialogLook.tapArea]}>
              <Text style={[dialogLook.accent, styles.actionText]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </ModalSurface>
    </layer.Layer>
  );
}

type FocusTarget = { focus?: () => void } | null;

/**
 * The scrim that dismisses a modal choice when tapped, and the surface over it. The scrim is no
 * stop for the keyboard: the focus goes to the surface when it opens, and back to it whenever it
 * would land on the scrim (the focus trap's wrap-around). Web only: Android moves no keyboard focus here.
 */
export function ModalSurface({
  scrimLabel,
  onDismiss,
  style,
  role,
  label,
  children,
}: {
  scrimLabel: string;
  onDismiss: () => void;
  style: React.ComponentProps<typeof View>['style'];
  role: 'alertdialog' | 'menu';
  label: string;
  children: ReactNode;
}) {
  const surface = useRef<ViewInstance>(null);
  const focusSurface = () => (surface.current as FocusTarget)?.focus?.();
  // The focus comes back where it was when the choice closes (the modal's own trap would take
  // the surface for that place, as it is focused before the trap looks).
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const before = document.activeElement as HTMLElement | null;
    focusSurface();
    return () => {
      if (before && document.contains(before)) before.focus();
    };
  }, []);
  const onScrimFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    if (event.target === event.currentTarget) focusSurface();
  };
  return (
    <Pressable style={dialogLook.scrim} onPress={onDismiss} aria-label={scrimLabel} accessible={false} tabIndex={-1} onFocus={onScrimFocus}>
      <Pressable
        ref={surface}
        style={style}
        role={role}
        aria-modal={role === 'alertdialog' ? true : undefined}
        aria-label={label}
        tabIndex={-1}
        onPress={() => undefined}
      >
        {children}
      </Pressable>
    </Pressable>
  );
}

/**
 * What the app's dialogs share with its other modal choices (the sleep timer's menu): the scrim,
 * the white surface, the title, the text and the accent colour of their buttons.
 */
export const dialogLook = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 40 },
  surface: { backgroundColor: '#ffffff', borderRadius: 4, maxWidth: 560, cursor: 'auto' },
  title: { fontSize: 20, fontWeight: '500', color: '#000000de' },
  text: { color: '#000000de' },
  accent: { color: '#2196f3', fontWeight: '500' },
  // 48 high for a finger, drawn where the 36-high button was: the margins give back the extra height.
  tapArea: { paddingVertical: 16, marginVertical: -6 },
});

const styles = StyleSheet.create({
  plainLayer: { zIndex: 1 },
  dialog: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8, minWidth: 280 },
  title: { marginBottom: 16 },
  message: { fontSize: 16, color: '#00000099', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 8, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 14 },
});
