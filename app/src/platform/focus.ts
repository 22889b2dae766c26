import type { DialogHoldOptions, KeyListener } from './focus_shared';

export { SCREENS_ELEMENT_ID } from './focus_shared';
export type { DialogHoldOptions, KeyListener } from './focus_shared';

// Keyboard focus for a browser. A phone has no keyboard focus to move: a dialog
// there is modal through `accessibilityViewIsModal`, and the screen reader
// follows screen changes itself, so each call here does nothing.

export const Focus = {
  // Space works the radios, check boxes, switches and tabs as it works a button.
  activateWithSpace(): void {},

  // The shown screen's title takes the focus after a navigation.
  toScreenTitle(): void {},

  // While held, the dialog drawn in the element `elementId` has the focus and
  // keeps it, and the screens under it take no input. The answer releases it.
  holdDialog(_elementId: string, _options: DialogHoldOptions = {}): () => void {
    return () => undefined;
  },

  // Keys typed on a physical keyboard outside any text field while no dialog is
  // up. The answer stops listening.
  onKey(_listener: KeyListener): () => void {
    return () => undefined;
  },
};
