/*
 * Checks that BiometricService stores, returns and forgets login credentials, and that its support
 * check and prompt come down to a plain boolean. The Biometrics module is replaced by mocks, while
 * preferences and the secure store are inspected through the fake device helpers, which are reset
 * before each test. Storage tests read back through the service and then look at the raw stores;
 * prompt tests set the mocks first and compare the answer.
 */
import { BiometricService } from '@/core/services/biometric_service';
import { prefs, resetDevice, secureValues } from '@/core/testing/fake_backend';
import { Biometrics } from '@/platform/biometrics';
import { SecureStore } from '@/platform/secure_store';

// babel-jest hoists this call above the imports, so the service under test receives these mocks as
// well. SecureStore is not mocked as a module; one test below spies on a single method of it.
jest.mock('@/platform/biometrics', () => ({
  Biometrics: {
    hasHardware: jest.fn(),
    hasDeviceSecurity: jest.fn(),
    authenticate: jest.fn(),
  },
}));

const bio = jest.mocked(Biometrics);

beforeEach(resetDevice);

describe('setBiometricEnabled', () => {
  it('keeps the credentials, a missing name keeping the earlier one, and forgets them when off', async () => {
    await BiometricService.setBiometricEnabled(true, { email: 'a@b.c', name: 'Ayu', password: 'pw1' });
    // The second call leaves out the name, so 'Ayu' stays while 'pw1' is overwritten by 'pw2'.
    await BiometricService.setBiometricEnabled(true, { email: 'a@b.c', password: 'pw2' });
    expect(await BiometricService.isBiometricEnabled()).toBe(true);
    expect(await BiometricService.getBiometricName()).toBe('Ayu');
    expect(await BiometricService.getBiometricPassword()).toBe('pw2');
    // The password never lands in the plain preferences.
    expect(JSON.stringify(await prefs())).not.toContain('pw2');

    await BiometricService.setBiometricEnabled(false);
    // Turning the feature off removes the email and name but writes the flag, kept as the text
    // 'false', so exactly one preference remains.
    expect(await prefs()).toEqual({ biometric_enabled: 'false' });
    expect(secureValues.has('biometric_password')).toBe(false);
  });

  it('reads none when the encrypted store cannot be read', async () => {
    // Only the next read answers null; later reads go back to the normal store.
    jest.spyOn(SecureStore, 'getItem').mockResolvedValueOnce(null);
    expect(await BiometricService.getBiometricPassword()).toBeNull();
  });
});

describe('authenticate', () => {
  it.each([
    ['hardware', true, false, true],
    ['only a device lock', false, true, true],
    ['neither', false, false, false],
  ])('device support with %s', async (_label, hardware, lock, expected) => {
    bio.hasHardware.mockResolvedValue(hardware);
    bio.hasDeviceSecurity.mockResolvedValue(lock);
    expect(await BiometricService.isDeviceSupported()).toBe(expected);
  });

  it('answers false without a prompt on an unsupported device', async () => {
    bio.hasHardware.mockResolvedValue(false);
    bio.hasDeviceSecurity.mockResolvedValue(false);
    expect(await BiometricService.authenticate('Scan sidik jari untuk masuk')).toBe(false);
    expect(bio.authenticate).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: true } as const, true],
    [{ success: false, error: 'not_enrolled' } as const, false],
    [{ success: false, error: 'user_cancel' } as const, false],
  ])('answers the verdict %j', async (outcome, expected) => {
    // Hardware alone settles the support check, because the || in isDeviceSupported then skips
    // hasDeviceSecurity.
    bio.hasHardware.mockResolvedValue(true);
    bio.authenticate.mockResolvedValue(outcome);
    expect(await BiometricService.authenticate('Scan sidik jari untuk masuk')).toBe(expected);
    expect(bio.authenticate).toHaveBeenCalledWith('Scan sidik jari untuk masuk');
  });

  it('a platform error answers false', async () => {
    // isDeviceSupported catches the rejection itself, so authenticate sees an unsupported device
    // and returns before prompting.
    bio.hasHardware.mockRejectedValue(new Error('NotAvailable'));
    expect(await BiometricService.isDeviceSupported()).toBe(false);
    expect(await BiometricService.authenticate('x')).toBe(false);
  });
});
