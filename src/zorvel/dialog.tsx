import React, { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

/** The layer a dialog is drawn in: a modal that fades in, traps the focus and closes on the back key. */
export type DialogLayer = ComponentType<{ onDismiss: () => void; children: ReactNode }>;

// Without the modal layer (the network gone before it came) the dialog still shows, over the app.
const PlainLayer: DialogLayer = ({ children }) => (
  <View style={[StyleSheet.absoluteFill, styles.plainLayer]}>{children}</View>
);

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
    <layer.Layer onDismiss={() => close(undefined)}>
      <Pressable style={dialogLook.scrim} onPress={() => close(undefined)} aria-label="Cerrar diálogo" accessible={false}>
        <Pressable style={[dialogLook.surface, styles.dialog]} role="alertdialog" aria-modal aria-label={current.title} onPress={() => undefined}>
          <Text style={[dialogLook.title, styles.title]}>{current.title}</Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.actions}>
            {current.actions.map((action) => (
              <Pressable key={action.label} role="button" onPress={() => close(action.value)} style={styles.action}>
                <Text style={[dialogLook.accent, styles.actionText]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </layer.Layer>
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
});

const styles = StyleSheet.create({
  plainLayer: { zIndex: 1 },
  dialog: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8, minWidth: 280 },
  title: { marginBottom: 16 },
  message: { fontSize: 16, color: '#00000099', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 14 },
});
