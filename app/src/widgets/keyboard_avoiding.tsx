import { KeyboardAvoidingView, type KeyboardAvoidingViewProps } from 'react-native';

/** Moves its content clear of the on-screen keyboard (a browser's twin is a plain view). */
export function KeyboardAvoiding(props: KeyboardAvoidingViewProps) {
  return <KeyboardAvoidingView {...props} />;
}
