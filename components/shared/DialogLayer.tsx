import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type DialogLayerProps = {
  /** The system back request. */
  onRequestClose: () => void;
  children: ReactNode;
};

/**
 * The window a dialog is drawn in: on phones a modal of its own, which the
 * system lays above every other, a sheet's modal included.
 */
export function DialogLayer({ onRequestClose, children }: DialogLayerProps) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

export default DialogLayer;
