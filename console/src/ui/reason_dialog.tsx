// Asks for the reason of a refusal before it is sent. A modal <dialog>: focus moves into it, Escape closes it, and
// the page behind cannot be used meanwhile.
import { useEffect, useId, useRef, useState } from 'react';

import { Button } from '@/ui/widgets';

type Props = {
  title: string;
  confirm: string;
  /**
   * When false, an empty reason may be sent, and onConfirm then receives an empty string.
   */
  required: boolean;
  onConfirm: (reason: string) => void;
  onClose: () => void;
};

export function ReasonDialog({ title, confirm, required, onConfirm, onClose }: Props) {
  const ref = useRef<HTMLDialogElement>(null);
  const [reason, setReason] = useState('');
  const id = useId();
  useEffect(() => {
    // Held in a variable because React has already cleared the ref when the cleanup runs on
    // unmount.
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  // Spaces and line breaks alone count as empty, in step with the trimmed text that is sent.
  const empty = reason.trim() === '';
  return (
    <dialog ref={ref} className="dialog" aria-labelledby={`${id}-title`} onClose={onClose}>
      <form
        method="dialog"
        onSubmit={(event) => {
          // Without this, method="dialog" would close the dialog on submit, even where the next
          // line turns the reason down.
          event.preventDefault();
          // Repeats the disabled button's rule for a submit that reaches the form some other way.
          if (required && empty) return;
          // The reason is handed over before the caller is told to close.
          onConfirm(reason.trim());
          onClose();
        }}
      >
        <h2 id={`${id}-title`}>{title}</h2>
        <div className="field">
          <label htmlFor={`${id}-reason`}>{required ? 'Alasan (wajib)' : 'Alasan (boleh kosong)'}</label>
          <textarea id={`${id}-reason`} value={reason} onChange={(event) => setReason(event.target.value)} rows={3} />
        </div>
        <div className="row">
          <Button onClick={onClose}>Batal</Button>
          <Button type="submit" tone="danger" disabled={required && empty}>
            {confirm}
          </Button>
        </div>
      </form>
    </dialog>
  );
}
