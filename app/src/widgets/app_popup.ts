import { overlayStore, type PopupType } from './overlay_store';

export type { PopupType };

// Short self-dismissing notice over the current screen; never blocks input.
export const AppPopup = {
  show(message: string, options: { type?: PopupType } = {}): void {
    overlayStore.showPopup(message, options.type ?? 'success');
  },
};
