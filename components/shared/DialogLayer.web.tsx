import { use, useEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { ZIndex } from '../../constants/theme';
import type { DialogLayerProps } from './DialogLayer';
import { ModalHostContext } from './modal-host';

export type { DialogLayerProps } from './DialogLayer';

/**
 * The window a dialog is drawn in on the web. Above the screen it is a modal
 * of its own. Above a sheet it is a layer inside the sheet's modal instead:
 * the browser's modals each trap the focus, and the sheet's trap holds until
 * the dialog's modal has faded in, pulling every focus back out of the
 * dialog (its field's included); once faded in, the dialog's trap moves the
 * focus to its first focusable box. Either way keys typed into the dialog's
 * field were lost. Inside the sheet's modal there is one trap, and the
 * dialog is within it.
 */
export function DialogLayer({ onRequestClose, children }: DialogLayerProps) {
  const aboveModal = use(ModalHostContext);
  if (!aboveModal) {
    return (
      <Modal transparent animationType="fade" visible onRequestClose={onRequestClose}>
        {children}
      </Modal>
    );
  }
  return <LayerInModal onRequestClose={onRequestClose}>{children}</LayerInModal>;
}

function LayerInModal({ onRequestClose, children }: DialogLayerProps) {
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });

  // The sheet's modal answers Escape by closing the sheet; while the dialog
  // is shown, Escape closes only the dialog. Caught on its way down, before
  // the modal's listener on the document hears it.
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      requestClose.current();
    };
    window.addEventListener('keyup', closeOnEscape, true);
    return () => window.removeEventListener('keyup', closeOnEscape, true);
  }, []);

  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: ZIndex.modal,
  },
});

export default DialogLayer;
