import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

/** The dialog's modal layer: fades in, traps the focus, and the back key (Escape) dismisses it. */
export function DialogModal({ title, onDismiss, children }: { title: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} aria-label={title}>
      {children}
    </Modal>
  );
}
