import type * as Native from './fingerprint_sign_in';

// A browser has no fingerprint prompt (platform/biometrics.web.ts), so the profile never switches the fingerprint
// sign-in on there and the sign-in never shows its fingerprint mode: nothing of it is in the page's first load.

export type { KeptCredentials } from './fingerprint_sign_in';

export const readKeptCredentials: typeof Native.readKeptCredentials = async () => null;
export const readKeptName: typeof Native.readKeptName = async () => null;
export const confirmFingerprint: typeof Native.confirmFingerprint = async () => false;
export const FingerprintPanel: typeof Native.FingerprintPanel = () => null;
