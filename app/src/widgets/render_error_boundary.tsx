/*
 * Catches what its children throw while rendering and shows an error view until the home button is
 * pressed. React takes the new state from getDerivedStateFromError and calls componentDidCatch for
 * the log; render then chooses between the children and the error view by whether `error` is null.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/core/utils/debug_log';
import { colors, font, space } from '@/theme/tokens';
import { AppButton } from '@/widgets/buttons';
import { Icon } from '@/widgets/icon';

export const RENDER_ERROR_PREFIX = 'Terjadi kesalahan tampilan: ';

type Props = {
  children: ReactNode;
  // Leaves the broken screen for a sound one.
  onHome: () => void;
  testID?: string;
};

type State = { error: Error | null };

/**
 * An Error without a message falls back to its name, so `new TypeError()` reads "TypeError"; a
 * thrown string reads as itself.
 */
const describe = (error: unknown): string => (error instanceof Error ? error.message || error.name : String(error));

// A screen that throws while drawing would otherwise blank the whole app; this
// draws the error in its place and offers the way back. React needs a class here.
export class RenderErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Wrapping values that are not Errors keeps the state non-null even for `throw null`, which
    // render would otherwise take for no error.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Render error: ${describe(error)}${info.componentStack ?? ''}`);
  }

  private home = () => {
    // Clearing the error makes the children draw again, so `onHome` must change what they show; if
    // they still throw, the error view comes back.
    this.setState({ error: null });
    this.props.onHome();
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <View style={styles.center} testID={this.props.testID ?? 'render-error'}>
        <Icon name="alert-circle-outline" size={64} color={colors.status.failed.solid} />
        <Text style={styles.message} accessibilityRole="header" aria-level={1}>
          {`${RENDER_ERROR_PREFIX}${describe(error)}`}
        </Text>
        <AppButton label="Kembali ke Beranda" onPress={this.home} style={styles.button} testID="render-error-home" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.lg,
    backgroundColor: colors.white,
  },
  message: { fontSize: font.size.lg, color: colors.text.primary, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
