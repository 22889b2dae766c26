import { View, type KeyboardAvoidingViewProps } from 'react-native';

// react-native-web's KeyboardAvoidingView is a view that only notes its own layout: a browser moves nothing for its
// keyboard. This is that view, without the module in the first load.
export function KeyboardAvoiding({
  behavior: _behavior,
  contentContainerStyle: _content,
  keyboardVerticalOffset: _offset,
  ...props
}: KeyboardAvoidingViewProps) {
  return <View {...props} />;
}
