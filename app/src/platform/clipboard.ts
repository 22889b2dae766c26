import * as ExpoClipboard from 'expo-clipboard';

// Reading plain text from the clipboard. A browser asks the user first and may
// refuse (or have no secure context): a refusal reads as an empty clipboard.
export const Clipboard = {
  async readText(): Promise<string> {
    try {
      return (await ExpoClipboard.getStringAsync()) ?? '';
    } catch {
      return '';
    }
  },
};
