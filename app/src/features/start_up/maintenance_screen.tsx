/*
 * Fills `GateLayout` with the route's message and a single retry button. The button replaces this
 * screen with Splash instead of pushing it, so going back cannot return here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation/types';
import { GateLayout } from '@/features/start_up/gate_layout';
import { AppButton } from '@/widgets/buttons';
import { colors } from '@/theme/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'Maintenance'>;

/**
 * The message is drawn as it comes; `routeForStatus` puts its default in place of an empty one.
 */
export function MaintenanceScreen({ navigation, route }: Props) {
  return (
    <GateLayout
      testID="maintenance-screen"
      icon="construct-outline"
      iconColor={colors.status.pending.solid}
      haloColor={colors.status.pending.bg}
      title="Under Maintenance"
      message={route.params.message}
    >
      <AppButton
        label="Coba Lagi"
        variant="outlined"
        testID="maintenance-retry"
        onPress={() => navigation.replace('Splash')}
      />
    </GateLayout>
  );
}
