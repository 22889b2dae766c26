import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_OPTIONS, describe, lastSegment, type ImagePickerApi } from './image_picker_shared';

export type { ImagePickerApi, PickOutcome, PickedPicture } from './image_picker_shared';

// In a browser the picker is a file input and answers with a blob: or data:
// address. The picked file itself is kept for the upload: reading a blob: address
// back with fetch is a request the page's content policy may forbid. An address
// without a kept file (a data: address, a page reloaded meanwhile) is read with fetch.

const KEEP = 4;
const picked = new Map<string, Blob>();

function keep(uri: string, blob: Blob): void {
  picked.delete(uri);
  picked.set(uri, blob);
  // Only the last few pictures can still be attached to a form.
  while (picked.size > KEEP) picked.delete(picked.keys().next().value as string);
}

async function bytesAt(uri: string): Promise<Blob> {
  const kept = picked.get(uri);
  if (kept) return kept;
  const response = await fetch(uri);
  return response.blob();
}

export const ImagePicker: ImagePickerApi = {
  async pickFromGallery() {
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      // The file chooser lets any file through; one the browser cannot draw as a
      // picture (a video, a damaged image) is refused here rather than uploaded.
      if (asset.type !== 'image' || asset.width === 0 || asset.height === 0) {
        return { kind: 'failed', error: `not a readable image (${asset.mimeType ?? 'unknown type'})` };
      }
      const blob = asset.file ?? (await bytesAt(asset.uri));
      keep(asset.uri, blob);
      return {
        kind: 'picked',
        picture: { uri: asset.uri, name: asset.fileName ?? lastSegment(asset.uri, 'lampiran'), size: blob.size },
      };
    } catch (error) {
      return { kind: 'failed', error: describe(error) };
    }
  },

  async appendTo(form, field, picture) {
    const blob = await bytesAt(picture.uri);
    form.append(field, new Blob([blob], { type: 'application/octet-stream' }), picture.name);
  },
};
