import { DialogCard, type DialogIcon, type DialogTone } from './dialog_card';
import { overlayStore, type DialogHandle } from './overlay_store';

export type ConfirmDialogOptions = {
  title: string;
  message: string;
  icon?: DialogIcon;
  cancelLabel?: string;
  confirmLabel: string;
  confirmTone?: DialogTone;
  // Runs after the dialog has closed.
  onConfirm: () => void;
  dismissible?: boolean;
  testID?: string;
};

// A question with two answers: the cancel button only closes, the other closes
// and then acts.
export function showConfirmDialog({
  title,
  message,
  icon,
  cancelLabel = 'Batal',
  confirmLabel,
  confirmTone = 'primary',
  onConfirm,
  dismissible = false,
  testID,
}: ConfirmDialogOptions): DialogHandle {
  return overlayStore.showDialog(
    (close) => (
      <DialogCard
        testID={testID}
        title={title}
        message={message}
        icon={icon}
        buttons={[
          { label: cancelLabel, tone: 'neutral', onPress: close },
          {
            label: confirmLabel,
            tone: confirmTone,
            onPress: () => {
              close();
              onConfirm();
            },
          },
        ]}
      />
    ),
    { dismissible },
  );
}
