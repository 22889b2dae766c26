import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, space } from '@/theme/tokens';

import { TitleBar, type TitleBarAction } from './title_bar';

type Surface = keyof typeof colors.surface;

type Props = {
  title: string;
  onBack?: () => void;
  centred?: boolean;
  action?: TitleBarAction;
  // Another control at the end of the bar (the shop's cart button).
  trailing?: ReactNode;
  // The title bar's own test id (its back button gets "-back").
  barTestID?: string;
  // "fixed": the children lay themselves out under the bar (lists, footers).
  // "scroll": the children scroll, ending clear of the bottom safe area.
  preset?: 'fixed' | 'scroll';
  surface?: Surface;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

// The frame of a screen with an app bar: its surface, the title bar under the
// status bar's safe area, and (when it scrolls) room for the bottom safe area.
export function Screen({
  title,
  onBack,
  centred,
  action,
  trailing,
  barTestID,
  preset = 'fixed',
  surface = 'screen',
  contentStyle,
  testID,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.surface[surface] }]} testID={testID}>
      <TitleBar
        title={title}
        onBack={onBack}
        centred={centred}
        action={action}
        trailing={trailing}
        testID={barTestID}
      />
      {preset === 'scroll' ? (
        <ScrollView contentContainerStyle={[contentStyle, { paddingBottom: insets.bottom + space.xxl }]}>
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
