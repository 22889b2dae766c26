import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/tokens';

// A sheet that rises from the bottom of the screen over a dimmed backdrop; a tap
// on the backdrop or the system back gesture closes it.
export function BottomSheet({
  visible,
  label,
  onClose,
  heightRatio,
  children,
  testID,
}: {
  visible: boolean;
  // The sheet's name for screen readers (what it is for), said when it opens.
  label: string;
  onClose: () => void;
  // A share of the screen height; the content's own height when absent.
  heightRatio?: number;
  children: ReactNode;
  testID?: string;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheetHeight: DimensionValue | undefined = heightRatio === undefined ? undefined : height * heightRatio;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          testID={testID ? `${testID}-backdrop` : undefined}
          onPress={onClose}
        />
        <View
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 12 },
            sheetHeight !== undefined && { height: sheetHeight },
          ]}
          testID={testID}
        >
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim.dialog },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingHorizontal: 16,
    width: '100%',
    maxWidth: 430,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.border.default,
    marginBottom: 12,
  },
});
