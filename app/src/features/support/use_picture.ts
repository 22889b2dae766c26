import { useCallback, useState, type RefObject } from 'react';

import { debugLog } from '@/core/utils/debug_log';
import { ImagePicker, type PickedPicture } from '@/platform/image_picker';
import { AppNotification } from '@/widgets/app_notification';

import { ATTACHMENT_TOO_LARGE, fitsLimit } from './ticket_rules';

export const PICK_FAILED = 'Gambar tidak dapat dibuka. Silakan pilih gambar lain.';

// The one picture of a form: picked from the gallery, refused when it is over
// the upload limit (the previous one stays), removable.
export function usePicture(mounted: RefObject<boolean>) {
  const [picture, setPicture] = useState<PickedPicture | null>(null);

  const pick = useCallback(async () => {
    const outcome = await ImagePicker.pickFromGallery();
    if (!mounted.current) return;
    if (outcome.kind === 'failed') {
      debugLog(`Image picker error: ${outcome.error}`);
      AppNotification.showError(PICK_FAILED);
      return;
    }
    if (outcome.kind === 'cancelled') return;
    if (!fitsLimit(outcome.picture)) {
      AppNotification.showError(ATTACHMENT_TOO_LARGE);
      return;
    }
    setPicture(outcome.picture);
  }, [mounted]);

  const clear = useCallback(() => setPicture(null), []);

  return { picture, pick, clear };
}
