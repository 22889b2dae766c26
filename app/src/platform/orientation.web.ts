import type { Orientation as NativeOrientation } from './orientation';

// A browser has no screen orientation to lock; the start-up does not ask for one on the web.
export const Orientation: typeof NativeOrientation = {
  async lockPortrait() {
    return false;
  },
};
