import { DialogCard, type DialogCardProps, type DialogTone } from './dialog_card';
import { overlayStore, type DialogHandle } from './overlay_store';

// A button that closes its dialog and then, when given, acts.
export type DialogAction = { label: string; tone?: DialogTone; then?: () => void };

export type ActionDialogOptions = Omit<DialogCardProps, 'buttons'> & {
  actions: DialogAction[];
  dismissible?: boolean;
  // Escape closes it; by default as dismissible.
  escapable?: boolean;
  // See `DialogOptions.owner`: by default the screen shown when it opens.
  owner?: string | null;
};

// A dialog card whose every button closes it first, so an action that opens the
// next dialog or screen never finds this one still up.
export function showActionDialog({
  actions,
  dismissible = false,
  escapable,
  owner,
  ...card
}: ActionDialogOptions): DialogHandle {
  return overlayStore.showDialog(
    (close) => (
      <DialogCard
        {...card}
        buttons={actions.map(({ label, tone, then }) => ({
          label,
          tone,
          onPress: () => {
            close();
            then?.();
          },
        }))}
      />
    ),
    { dismissible, escapable, owner },
  );
}

export type ConfirmDialogOptions = Omit<ActionDialogOptions, 'actions' | 'note' | 'children'> & {
  cancelLabel?: string;
  confirmLabel: string;
  confirmTone?: DialogTone;
  // Runs after the dialog has closed.
  onConfirm: () => void;
};

// A question with two answers: the cancel button only closes, the other closes
// and then acts.
export function showConfirmDialog({
  cancelLabel = 'Batal',
  confirmLabel,
  confirmTone = 'primary',
  onConfirm,
  ...card
}: ConfirmDialogOptions): DialogHandle {
  return showActionDialog({
    // Its cancel only closes, so Escape may do the same.
    escapable: true,
    ...card,
    actions: [
      { label: cancelLabel, tone: 'neutral' },
      { label: confirmLabel, tone: confirmTone, then: onConfirm },
    ],
  });
}
