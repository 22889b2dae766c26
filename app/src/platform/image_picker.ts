import * as ExpoImagePicker from 'expo-image-picker';

// One picture from the device's gallery, ready to travel in a multipart form.

export type PickedPicture = {
  // A file:// or content:// address on a phone; a blob: or data: address in a browser.
  uri: string;
  // The last segment of the file's path.
  name: string;
  // Bytes, as read when the picture was picked.
  size: number;
};

export type PickOutcome =
  { kind: 'picked'; picture: PickedPicture } | { kind: 'cancelled' } | { kind: 'failed'; error: string };

export type ImagePickerApi = {
  pickFromGallery(): Promise<PickOutcome>;
  // Adds the picture as the file part `field`, sent as "application/octet-stream".
  appendTo(form: FormData, field: string, picture: PickedPicture): Promise<void>;
};

// Re-encoded at 70 % on the way out, which also turns a phone's HEIC into JPEG.
export const PICK_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: 0.7,
};

// A data: or blob: address names no file.
export function lastSegment(uri: string, fallback: string): string {
  if (/^(data|blob):/i.test(uri)) return fallback;
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? fallback : decodeURIComponent(segment);
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

// The size the picker reports, or the bytes behind the address when it reports none.
export async function sizeOf(uri: string, reported: number | undefined | null): Promise<number> {
  if (typeof reported === 'number' && reported >= 0) return reported;
  return (await (await fetch(uri)).blob()).size;
}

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
