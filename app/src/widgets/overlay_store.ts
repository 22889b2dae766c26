import type { ReactNode } from 'react';

import { ChangeNotifier } from '@/providers/change_notifier';

export type PopupType = 'success' | 'error' | 'info';

export type PopupEntry = { id: number; message: string; type: PopupType; createdAt: number };

export type DialogEntry = {
  id: number;
  // Dismissible dialogs close on a tap outside and on the system back gesture.
  dismissible: boolean;
  // The key of the screen it was opened over; it closes when that screen leaves
  // the stack. None for a dialog that belongs to no screen.
  owner: string | null;
  // Escape closes it (a keyboard's cancel); dismissible dialogs and those whose
  // cancel only closes.
  escapable: boolean;
  // Its name for a screen reader when it draws no dialog card with a title.
  label: string | null;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
  // Set by the layer that draws it: hands the keyboard back to the screens. Run
  // as the dialog closes, before the redraw, so an action that follows the close
  // (focusing a field) already finds the screens usable.
  releaseFocus?: () => void;
};

export type DialogHandle = { close: () => void; closed: Promise<void> };

export type DialogOptions = {
  dismissible?: boolean;
  // The screen the dialog belongs to; by default the screen shown when it opens.
  owner?: string | null;
  // See `DialogEntry.escapable`; by default as dismissible.
  escapable?: boolean;
  label?: string;
};

export const POPUP_LIFETIME_MS = 2000;
export const POPUP_ANIMATION_MS = 250;

// Dialogs and popups live in the root, above the navigator and below the offline
// overlay, so they survive screen changes and the overlay covers them.
class OverlayStore extends ChangeNotifier {
  private _nextId = 1;
  dialogs: DialogEntry[] = [];
  popups: PopupEntry[] = [];
  // Answers the key of the screen on top; set by the navigator.
  private _currentScreen: () => string | null = () => null;

  setScreenSource(currentScreen: () => string | null): void {
    this._currentScreen = currentScreen;
  }

  showDialog(render: DialogEntry['render'], options: DialogOptions = {}): DialogHandle {
    const id = this._nextId++;
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const close = () => this.closeDialog(id);
    this.dialogs = [
      ...this.dialogs,
      {
        id,
        dismissible: options.dismissible ?? false,
        escapable: options.escapable ?? options.dismissible ?? false,
        label: options.label ?? null,
        owner: options.owner === undefined ? this._currentScreen() : options.owner,
        render,
        onClosed: resolveClosed,
      },
    ];
    this.notifyListeners();
    return { close, closed };
  }

  closeDialog(id: number): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    entry.releaseFocus?.();
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.notifyListeners();
    entry.onClosed();
  }

  // Every dialog goes, before the whole stack is replaced (login, maintenance, the
  // end of a money movement): none may outlive what it was about.
  closeAllDialogs(): void {
    this._closeWhere(() => true);
  }

  // After the stack changed: the dialogs of screens no longer on it go too.
  closeDialogsNotIn(screens: ReadonlySet<string>): void {
    this._closeWhere((d) => d.owner !== null && !screens.has(d.owner));
  }

  private _closeWhere(test: (d: DialogEntry) => boolean): void {
    const closing = this.dialogs.filter(test);
    if (closing.length === 0) return;
    for (const d of closing) d.releaseFocus?.();
    this.dialogs = this.dialogs.filter((d) => !test(d));
    this.notifyListeners();
    for (const d of closing) d.onClosed();
  }

  // Closes the top dialog if it may be dismissed; true when one was closed.
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top || !top.dismissible) return false;
    this.closeDialog(top.id);
    return true;
  }

  hasDialog(): boolean {
    return this.dialogs.length > 0;
  }

  showPopup(message: string, type: PopupType = 'success'): number {
    const id = this._nextId++;
    this.popups = [...this.popups, { id, message, type, createdAt: Date.now() }];
    this.notifyListeners();
    return id;
  }

  // Removing a popup that is already gone does nothing.
  removePopup(id: number): void {
    if (!this.popups.some((p) => p.id === id)) return;
    this.popups = this.popups.filter((p) => p.id !== id);
    this.notifyListeners();
  }

  reset(): void {
    const closing = this.dialogs;
    for (const d of closing) d.releaseFocus?.();
    this.dialogs = [];
    this.popups = [];
    this.notifyListeners();
    for (const d of closing) d.onClosed();
  }
}

export const overlayStore = new OverlayStore();
