/*
 * Checks the UUID bit layout on fixed bytes, then the fallback order by taking away one source at
 * a time.
 */
import { uuidFrom, uuidFromBytes } from './random_id';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('sets the version and variant bits of RFC 4122 version 4', () => {
  // Byte 6 turns from ff into 4f and byte 8 from ff into bf; with zero bytes they become 40 and
  // 80.
  expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
});

it('takes the first secure source there is', () => {
  const randomUUID = () => 'from-randomUUID';
  const getRandomValues = (b: Uint8Array) => b.fill(7);
  const expo = { uuidv4: () => 'from-expo' };
  expect(uuidFrom({ randomUUID, getRandomValues }, expo)).toBe('from-randomUUID');
  expect(uuidFrom({ getRandomValues }, expo)).toMatch(V4);
  expect(uuidFrom(undefined, expo)).toBe('from-expo');
  expect(uuidFrom(undefined, undefined)).toBeNull();
});
