import { lazyModule } from './lazy_screen';

/**
 * The signed-in code: every screen after the sign-in, and the gate's maintenance and update screens, which only a
 * status verdict opens (the gate fetches this before it goes there). The only import() of the app (ESLint refuses
 * any other): see features/signed_in.ts for why it is one chunk.
 */
export const signedInChunk = lazyModule(() => import('@/features/signed_in'));
