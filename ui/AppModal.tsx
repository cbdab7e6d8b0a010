import { Modal, type ModalProps, StyleSheet, View } from 'react-native';
import { OfflineBar, useOfflineBarShown } from './OfflineBar.tsx';

/**
 * A modal layer that keeps the offline bar in sight: the layer covers the whole window, so the bar
 * is drawn again at its bottom, undimmed, and the sheet lays itself out in the room above it.
 */
export function AppModal({ children, ...props }: ModalProps) {
  const offline = useOfflineBarShown();
  return (
    <Modal {...props}>
      <View style={styles.column}>
        <View style={styles.room}>{children}</View>
        <OfflineBar visible={offline} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  room: { flex: 1 },
});
