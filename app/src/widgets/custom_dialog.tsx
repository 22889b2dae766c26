import { DialogCard } from './dialog_card';
import { overlayStore, type DialogHandle } from './overlay_store';
import { colors } from '@/theme/tokens';

export type CustomDialogProps = {
  title: string;
  message: string;
  buttonText: string;
  // The dialog never closes itself: the caller decides what the button does.
  onPressed: () => void;
  isError: boolean;
  testID?: string;
};

// The acknowledgement dialog: one outcome, one full-width button.
export function CustomDialog({ title, message, buttonText, onPressed, isError, testID }: CustomDialogProps) {
  return (
    <DialogCard
      testID={testID}
      title={title}
      message={message}
      icon={
        isError
          ? { name: 'alert-circle-outline', color: colors.status.failed.solid, size: 60 }
          : { name: 'checkmark-circle-outline', color: colors.status.success.solid, size: 60 }
      }
      buttons={[{ label: buttonText, onPress: onPressed, tone: isError ? 'danger' : 'primary' }]}
    />
  );
}

// The acknowledgement dialog shown on its own: its button closes it and then
// runs `then`, when given.
export function showCustomDialog({
  then,
  dismissible,
  ...props
}: Omit<CustomDialogProps, 'onPressed'> & { then?: () => void; dismissible: boolean }): DialogHandle {
  return overlayStore.showDialog(
    (close) => (
      <CustomDialog
        {...props}
        onPressed={() => {
          close();
          then?.();
        }}
      />
    ),
    { dismissible },
  );
}
