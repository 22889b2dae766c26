// What the focus adapter and its browser twin share.

export type DialogHoldOptions = {
  // Runs on Escape; absent, Escape does nothing.
  onEscape?: () => void;
};

// Answers true for a key it used.
export type KeyListener = (key: string) => boolean;

// The element that holds every screen (the navigator); inert under a dialog.
export const SCREENS_ELEMENT_ID = 'app-screens';
