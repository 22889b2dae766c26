import { useEffect, useState } from 'react';

type Focusable = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
};

// Whether the screen owning `navigation` is the one shown; a screen covered by
// another stays mounted but is not.
export function useScreenFocused(navigation: Focusable): boolean {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}
