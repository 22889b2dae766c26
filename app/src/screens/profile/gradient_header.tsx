import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/widgets/theme';

// The header of the password and PIN screens, on their navy-to-cyan gradient:
// a white title and, unless there is no way back, a back arrow.
export function GradientHeader({
  title,
  onBack,
  testID,
  backTestID,
}: {
  title: string;
  onBack?: () => void;
  testID?: string;
  backTestID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 20 }]} testID={testID}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          testID={backTestID}
          hitSlop={12}
          onPress={onBack}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  back: { padding: 4 },
  title: { color: colors.white, fontSize: 20, fontWeight: '800' },
});
