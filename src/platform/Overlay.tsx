import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { platform } from './current';
import { SystemBarsFrame } from './SystemBarsFrame';

export interface OverlayProps {
  visible: boolean;
  /** The back press while the overlay shows; absent = the press does nothing. */
  on_request_close?: () => void;
  /** Opaque overlays hide what is under them. */
  transparent?: boolean;
  /** How the layer comes in: fading (the default) or sliding up from the bottom. */
  animation?: 'fade' | 'slide';
  /** What a screen reader calls the layer (the web's dialog name); Android's window is read by its content. */
  label?: string;
  children: ReactNode;
}

/** A full-screen layer that fades or slides in; Android hands it the back press as its close request. */
export function Overlay({
  visible,
  on_request_close,
  transparent = false,
  animation = 'fade',
  children,
}: OverlayProps) {
  // Edge to edge, the overlay covers the system bars too and keeps its content between them.
  const edge_to_edge = (platform.window.inset_top ?? 0) > 0;
  return (
    <Modal
      visible={visible}
      animationType={animation}
      transparent={transparent}
      onRequestClose={() => on_request_close?.()}
      statusBarTranslucent={edge_to_edge}
      navigationBarTranslucent={edge_to_edge}
    >
      {transparent ? children : <SystemBarsFrame>{children}</SystemBarsFrame>}
    </Modal>
  );
}
