import type * as ExpoImagePicker from 'expo-image-picker';

// What the phone picker and its browser twin share. It lives apart from both:
// inside the browser twin, './image_picker' names the twin itself, so anything
// it imported from there would be undefined.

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
