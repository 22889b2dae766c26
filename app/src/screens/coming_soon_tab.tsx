import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '@/widgets/dialog_card';
import { colors } from '@/widgets/theme';

import { useTabRefresh, type TabScreenProps } from './tab_screen';

// A tab whose content is still on its way: the tab's own header and a calm note.
export function ComingSoonTab({ title, icon, testID }: { title: string; icon: IconName; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <LinearGradient
        colors={[colors.brand, '#0B2A5C']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 18 }]}
      >
        <Text style={styles.wordmark}>MIRELO</Text>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </LinearGradient>
      <View style={styles.sheet}>
        <View style={styles.badge}>
          <Ionicons name={icon} size={44} color={colors.brand} />
        </View>
        <Text style={styles.sheetTitle}>{title}</Text>
        <View style={styles.pill}>
          <Ionicons name="time-outline" size={14} color={colors.brand} />
          <Text style={styles.pillText}>segera hadir</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: { paddingHorizontal: 24, paddingBottom: 56 },
  wordmark: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, fontWeight: '800', letterSpacing: 3 },
  title: { color: colors.white, fontSize: 26, fontWeight: '800', marginTop: 6 },
  sheet: {
    flex: 1,
    marginTop: -28,
    backgroundColor: colors.screen,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 80,
  },
  badge: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: 'rgba(0, 229, 255, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(7, 19, 52, 0.08)',
  },
  sheetTitle: { marginTop: 20, fontSize: 20, fontWeight: '800', color: colors.text },
  pill: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(7, 19, 52, 0.06)',
  },
  pillText: { color: colors.brand, fontSize: 13, fontWeight: '700', letterSpacing: 0.4 },
});

// A tab screen for the scaffold around the view above. Nothing on it reads data
// yet, so its refresh has nothing to reload.
export function makeComingSoonTab(title: string, icon: IconName, index: number) {
  function ComingSoonTabScreen({ ref }: TabScreenProps) {
    const refreshData = useCallback(async () => undefined, []);
    useTabRefresh(ref, refreshData);
    return <ComingSoonTab title={title} icon={icon} testID={`tab-screen-${index}`} />;
  }
  return ComingSoonTabScreen;
}
