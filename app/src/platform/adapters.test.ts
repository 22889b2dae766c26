/*
 * Checks that answers from the device or browser come out as the app's own plain values: biometric
 * outcomes, connection kinds, lifecycle states, push messages and a browser device id. The native
 * biometric module is mocked and each case sets its answers. The connection, lifecycle and push
 * cases feed literal inputs to converter functions. The device id case instead depends on what its
 * own first call stored.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { Biometrics } from './biometrics';
import { toConnectionKinds } from './connectivity';
import { DeviceId as WebDeviceId } from './device_id.web';
import { toLifecycleState } from './lifecycle';
import { toPushMessage } from './push_types';

// The two enums need real values here because biometrics.ts builds its KINDS table from
// AuthenticationType while it loads; without them the import itself would throw. Jest moves this
// call above the imports, so the mock is in place by then.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0 },
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
}));

const auth = jest.mocked(LocalAuthentication);

describe('Biometrics.authenticate', () => {
  it('asks for biometrics only, with no device-PIN fallback', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: true });
    expect(await Biometrics.authenticate('Scan sidik jari untuk masuk')).toEqual({ success: true });
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Scan sidik jari untuk masuk', disableDeviceFallback: true }),
    );
  });

  // Each Once answer serves a single call, so the refusal and the rejection reach one authenticate
  // call each. The refusal keeps the platform's error code, while the rejection is reduced to its
  // message.
  it('turns a refusal and a platform error into a failure value', async () => {
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'not_enrolled' });
    expect(await Biometrics.authenticate('x')).toEqual({ success: false, error: 'not_enrolled' });
    auth.authenticateAsync.mockRejectedValueOnce(new Error('NotAvailable'));
    expect(await Biometrics.authenticate('x')).toEqual({ success: false, error: 'NotAvailable' });
    // The capability checks have no place for an error, so this rejection reads as a plain false.
    auth.hasHardwareAsync.mockRejectedValueOnce(new Error('boom'));
    expect(await Biometrics.hasHardware()).toBe(false);
  });
});

// Only an explicit false overrides the type: cellular with false gives 'none', while wifi with
// null stays 'wifi'.
it.each([
  [{ type: 'wifi', isConnected: true }, ['wifi']],
  // Wi-Fi without internet still counts as an interface.
  [{ type: 'wifi', isConnected: null }, ['wifi']],
  [{ type: 'cellular', isConnected: false }, ['none']],
  [{ type: 'none', isConnected: false }, ['none']],
  [{ type: 'unknown', isConnected: null }, ['unknown']],
] as const)('connectivity %j reports %j', (state, kinds) => {
  expect(toConnectionKinds(state)).toEqual(kinds);
});

it.each([
  ['active', 'resumed'],
  ['background', 'paused'],
  ['inactive', 'other'],
  ['unknown', 'other'],
] as const)('app state %s is %s', (state, expected) => {
  expect(toLifecycleState(state)).toBe(expected);
});

// Data values are expected as strings, so the id 7 inside the data string arrives as '7'. A data
// string that does not parse leaves empty data, and a delivered notification takes its request
// identifier as the message id.
describe('toPushMessage', () => {
  it.each([
    [
      'a background payload with a data string',
      { notification: { title: 'T', body: 'B' }, data: { dataString: '{"type":"loan","id":7}', messageId: 'm1' } },
      {
        messageId: 'm1',
        notification: { title: 'T', body: 'B', android: true },
        data: { type: 'loan', id: '7', messageId: 'm1' },
      },
    ],
    [
      'a data-only background payload with a broken data string',
      { notification: null, data: { dataString: '{oops' } },
      { messageId: null, notification: null, data: {} },
    ],
    [
      'a delivered notification',
      { request: { identifier: 'n1', content: { title: null, body: 'Hi', data: { type: 'BILLING' } } } },
      { messageId: 'n1', notification: { title: null, body: 'Hi', android: true }, data: { type: 'BILLING' } },
    ],
    ['nothing usable', 'junk', { messageId: null, notification: null, data: {} }],
  ])('reads %s', (_label, payload, expected) => {
    expect(toPushMessage(payload, 'android')).toEqual(expected);
  });
});

// Sixteen random bytes, each padded to two hex digits, give the 32 characters matched here.
it('web device id is made once and kept', async () => {
  const first = await WebDeviceId.get();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(await WebDeviceId.get()).toBe(first);
});
