import { debugLog, describeError } from '@/core/utils/debug_log';
import { signedInChunk } from '@/navigation/signed_in_chunk';

/**
 * The maintenance and update screens come with the signed-in code: the gate waits for it before it goes there, with
 * its own screen still up, so the verdict's screen draws at once. A fetch that fails leaves it to that screen, which
 * then offers "Coba Lagi".
 */
export async function gateVerdictCode(): Promise<void> {
  try {
    await signedInChunk.load();
  } catch (error) {
    debugLog(`Gate screen code not loaded: ${describeError(error)}`);
  }
}
