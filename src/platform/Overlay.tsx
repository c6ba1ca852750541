import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface OverlayProps {
  visible: boolean;
  /** The back press while the overlay shows; absent = the press does nothing. */
  on_request_close?: () => void;
  /** Opaque overlays hide what is under them. */
  transparent?: boolean;
  children: ReactNode;
}

/** A full-screen layer that fades in; Android hands it the back press as its close request. */
export function Overlay({ visible, on_request_close, transparent = false, children }: OverlayProps) {
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent={transparent}
      onRequestClose={() => on_request_close?.()}
    >
      {children}
    </Modal>
  );
}
