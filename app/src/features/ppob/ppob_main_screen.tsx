/*
 * Shows the bill-payment categories as two sections of tiles, prepaid and postpaid, and opens the
 * category screen for the tile pressed. useServerRead holds both lists as one value: null before
 * the first load is in, which shows the loading view, and the lists after that. A pull reloads
 * through the same hook while the tiles stay in place. Two empty lists together are reported as a
 * failure to read the categories.
 */
import { Icon } from '@/widgets/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PpobService, type PpobKind } from '@/features/ppob/ppob_service';
import { useServerRead } from '@/hooks/use_server_read';
import type { RootStackParamList } from '@/navigation/types';
import { LoadingScreen } from '@/widgets/loading_screen';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { colors, tint } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

import { categoryTile } from './ppob_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'PpobMain'>;

type Lists = { prepaid: string[]; postpaid: string[] };

export function PpobMainScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Both kinds' names, asked for at once; a failed list comes back empty rather than failing the read.
  const categories = useServerRead<Lists | null>(
    ['ppob', 'categories'],
    async () => {
      // The value is built once both requests are in, so the sections appear together. Promise.all
      // would reject if one of them did, so this relies on getCategories resolving to an empty
      // list when it fails.
      const [prepaid, postpaid] = await Promise.all([
        PpobService.getCategories('Prepaid'),
        PpobService.getCategories('Pascabayar'),
      ]);
      // The hook is told of a success even when a request failed; the failure is visible only as
      // an empty list, which the test for empty below picks up.
      return { success: true, value: { prepaid, postpaid } };
    },
    { initial: null, onFailure: 'keeps' },
  );
  const [pulling, setPulling] = useState(false);
  // The empty lists used while the value is null are never drawn as a failure, because the layout
  // tests for null first and shows the loading view.
  const lists = categories.value ?? { prepaid: [], postpaid: [] };

  const onPull = async () => {
    // A flag of its own ties the spinner to a pull, so the first load does not show it. The reload
    // is awaited before the flag is cleared, or the spinner would vanish at once.
    setPulling(true);
    await categories.reload();
    setPulling(false);
  };

  // The kind goes along with the name because the name does not settle the rules alone:
  // categoryTraits treats a PLN category differently for the two kinds.
  const open = (category: string, type: PpobKind) => navigation.push('PpobCategory', { category, type });
  const empty = lists.prepaid.length === 0 && lists.postpaid.length === 0;

  return (
    <Screen title="PPOB & TopUp" onBack={() => navigation.goBack()} testID="ppob-main-screen">
      {categories.value === null ? (
        <LoadingScreen />
      ) : (
        <ScrollView
          testID="ppob-main-list"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <PullToRefresh refreshing={pulling} onRefresh={() => void onPull()} tintColor={colors.brand} />
          }
        >
          {empty ? (
            <Text style={styles.failed} testID="ppob-main-failed">
              Gagal mengambil data kategori
            </Text>
          ) : null}
          {lists.prepaid.length > 0 ? (
            <Section title="Isi Ulang & Prabayar" names={lists.prepaid} onOpen={(n) => open(n, 'Prepaid')} />
          ) : null}
          {lists.postpaid.length > 0 ? (
            <Section title="Tagihan Pascabayar" names={lists.postpaid} onOpen={(n) => open(n, 'Pascabayar')} />
          ) : null}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The tile's key joins name and index, so a name listed twice still gets two distinct keys, such
 * as Pulsa-0 and Pulsa-3. The name goes back to onOpen exactly as it was received.
 */
function Section({ title, names, onOpen }: { title: string; names: string[]; onOpen: (name: string) => void }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={styles.grid}>
        {names.map((name, i) => {
          const tile = categoryTile(name);
          return (
            <Pressable
              key={`${name}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              testID={`ppob-category-${name}`}
              onPress={() => onOpen(name)}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <View style={[styles.tileIcon, { backgroundColor: tint(tile.color, 0.1) }]}>
                <Icon name={tile.icon} size={26} color={tile.color} />
              </View>
              <Text style={styles.tileText} numberOfLines={2}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Four tiles of 25% fill a row exactly, so the space between columns comes from the padding inside
 * each tile. A column gap on the grid would push the fourth tile to the next row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, flexGrow: 1 },
  failed: { marginTop: 48, textAlign: 'center', color: colors.text.muted, fontSize: 15 },
  section: { backgroundColor: colors.white, borderRadius: 16, padding: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.text.primary, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 16 },
  tile: { width: '25%', alignItems: 'center', gap: 6, paddingHorizontal: 2 },
  pressed: { opacity: 0.6 },
  tileIcon: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 12, color: colors.text.secondary, textAlign: 'center' },
});
