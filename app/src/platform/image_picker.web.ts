import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_OPTIONS, describe, lastSegment, type ImagePickerApi } from './image_picker';

// In a browser the picker is a file input and answers with a blob: or data:
// address; the bytes are read from that address, both for the size and for the upload.

async function bytesAt(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

export const ImagePicker: ImagePickerApi = {
  async pickFromGallery() {
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const blob = await bytesAt(asset.uri);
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
