/*
 * Adds a spinner card to the overlay store's dialogs and returns the handle through which the
 * caller closes it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { overlayStore, type DialogHandle } from './overlay_store';
import { colors, radius } from '@/theme/tokens';

// A centred spinner that a tap outside cannot dismiss.
export function showLoadingDialog(): DialogHandle {
  // Escape is refused too, as `escapable` defaults to `dismissible`; with no `owner` given, it
  // closes when the screen it opened over leaves the stack.
  return overlayStore.showDialog(
    () => (
      <View style={styles.loading} testID="loading-dialog">
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Memproses" />
      </View>
    ),
    { dismissible: false, label: 'Memproses' },
  );
}

const styles = StyleSheet.create({
  loading: {
    width: 88,
    height: 88,
    borderRadius: radius.xxl,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
