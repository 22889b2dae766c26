import * as ExpoImagePicker from 'expo-image-picker';

import { PICK_OPTIONS, describe, lastSegment, sizeOf, type ImagePickerApi } from './image_picker_shared';

// One picture from the device's gallery, ready to travel in a multipart form.

export type { ImagePickerApi, PickOutcome, PickedPicture } from './image_picker_shared';

export const ImagePicker: ImagePickerApi = {
  async pickFromGallery() {
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
      const asset = result.canceled ? null : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      return {
        kind: 'picked',
        picture: {
          uri: asset.uri,
          name: asset.fileName ?? lastSegment(asset.uri, 'lampiran.jpg'),
          size: await sizeOf(asset.uri, asset.fileSize),
        },
      };
    } catch (error) {
      return { kind: 'failed', error: describe(error) };
    }
  },

  // React Native's FormData streams the file from its address itself.
  async appendTo(form, field, picture) {
    const file = { uri: picture.uri, name: picture.name, type: 'application/octet-stream' };
    form.append(field, file as unknown as Blob, picture.name);
  },
};
