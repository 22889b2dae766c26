/*
 * Tests both picker variants, the phone one and the browser one, against a single mocked
 * expo-image-picker launch call. Each test arranges what the launch answers and, where bytes must
 * be read, what fetch serves; it then picks and checks the outcome value. The append tests go on
 * to put a picture into a form and inspect the resulting part.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { ImagePicker } from './image_picker';
import { ImagePicker as WebImagePicker } from './image_picker.web';

// The factory supplies just the launch function, which is all that either picker calls at run
// time; their other use of the package is types.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

// What a browser's file input leaves behind: a blob: address whose bytes fetch reads.
function serveBlob(bytes: number) {
  // The type is image/png on purpose: the append test can then tell that the upload part was given
  // a new type.
  const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
  // Answers the same blob whatever address is asked for, with blob() as the sole member because
  // the pickers read nothing else from a response.
  global.fetch = jest.fn(async () => ({ blob: async () => blob }) as unknown as Response);
}

/**
 * Overrides are spread last, so a test can also blank a default out. The 1 by 1 size matters to
 * the browser picker, which refuses a zero width or height.
 */
const picked = (asset: Partial<ExpoImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///x/IMG_1.jpg', type: 'image', width: 1, height: 1, ...asset }],
  }) as never;

describe('picking', () => {
  it('asks the gallery for one image at quality 70', async () => {
    launch.mockResolvedValue(picked({ fileName: 'IMG_1.jpg', fileSize: 2048 }));
    expect(await ImagePicker.pickFromGallery()).toEqual({
      kind: 'picked',
      picture: { uri: 'file:///x/IMG_1.jpg', name: 'IMG_1.jpg', size: 2048 },
    });
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.7 }));
  });

  it('reads the size from the file when the picker gives none, and names it from its path', async () => {
    serveBlob(300);
    // With no fileSize the picker fetches the address and counts 300 bytes; with a null fileName
    // the text after the last slash, IMG_1.jpg, becomes the name.
    launch.mockResolvedValue(picked({ fileSize: undefined, fileName: null }));
    expect(await ImagePicker.pickFromGallery()).toEqual({
      kind: 'picked',
      picture: { uri: 'file:///x/IMG_1.jpg', name: 'IMG_1.jpg', size: 300 },
    });
  });

  // A cancel carries null assets, so the picker must test canceled before it indexes them.
  it.each([
    ['a cancel', async () => ({ canceled: true, assets: null }) as never, { kind: 'cancelled' }],
    [
      'a picker error',
      async () => {
        throw new Error('no permission');
      },
      { kind: 'failed', error: 'no permission' },
    ],
  ])('turns %s into a value', async (_label, answer, expected) => {
    launch.mockImplementation(answer);
    expect(await ImagePicker.pickFromGallery()).toEqual(expected);
  });
});

describe('the browser twin', () => {
  it('asks the file chooser for one image with the gallery options', async () => {
    serveBlob(1);
    launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/o' }));
    await WebImagePicker.pickFromGallery();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.7 }));
  });

  it.each([
    ['the chooser refuses the file', () => launch.mockRejectedValue(new Error('Unsupported file type: text/plain'))],
    ['a video', () => launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/v', type: 'video' }))],
    [
      'an image the browser cannot draw',
      () => launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/d', width: 0, height: 0 })),
    ],
  ])('%s: the pick fails', async (_label, arrange) => {
    // Readable bytes are served in each case, so a failure comes from the arranged answer and not
    // from fetch.
    serveBlob(1);
    arrange();
    expect(await WebImagePicker.pickFromGallery()).toMatchObject({ kind: 'failed' });
  });

  it('takes the size from the bytes behind the blob: address, not from the picker', async () => {
    serveBlob(2_097_153);
    // The reported 10 differs from the served length, so the expected size can only come from the
    // blob.
    launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/abc', fileName: 'bukti.png', fileSize: 10 }));
    expect(await WebImagePicker.pickFromGallery()).toEqual({
      kind: 'picked',
      picture: { uri: 'blob:http://localhost/abc', name: 'bukti.png', size: 2_097_153 },
    });
  });

  it('keeps the picked file for the upload, so no request reads the blob: address back', async () => {
    const file = new File([new Uint8Array(7)], 'bukti.png', { type: 'image/png' });
    global.fetch = jest.fn();
    launch.mockResolvedValue(picked({ uri: 'blob:http://localhost/k', fileName: 'bukti.png', file }));
    const outcome = await WebImagePicker.pickFromGallery();
    expect(outcome).toMatchObject({ kind: 'picked', picture: { size: 7 } });
    const form = new FormData();
    // The check on kind narrows the outcome type, which the expect above does not do for the
    // compiler.
    if (outcome.kind === 'picked') await WebImagePicker.appendTo(form, 'attachment', outcome.picture);
    expect((form.get('attachment') as File).size).toBe(7);
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('appends the bytes as an octet-stream file part under the picture name', async () => {
    serveBlob(5);
    const form = new FormData();
    // This address was never picked, so no blob is kept under it and the bytes come through fetch.
    await WebImagePicker.appendTo(form, 'attachment', { uri: 'data:image/png;base64,AAAA', name: 'lampiran', size: 5 });
    const file = form.get('attachment') as File;
    expect(file.name).toBe('lampiran');
    expect(file.type).toBe('application/octet-stream');
    expect(file.size).toBe(5);
  });
});
