/*
 * Runs AppService against a fake backend and compares whole results, so a changed field or message
 * shows up at once. The status cases turn configuration replies into a maintenance and version
 * verdict, and the configuration cases check when the kept copy answers instead of the network.
 * That copy outlives a single call, which is why some cases install a second, offline backend
 * halfway through: whatever still succeeds after that came from the copy. The remaining cases pin
 * down version comparison and which update links reach the opener.
 */
import { AppService } from '@/core/services/app_service';
import { captureLog, installFakeBackend, resetDevice } from '@/core/testing/fake_backend';
import { UrlOpener } from '@/platform/url_opener';

// A bare mock resolves to nothing, while launchUpdateUrl reads `ok` from the outcome; a case that
// gets as far as opening must supply a result first.
jest.mock('@/platform/url_opener', () => ({ UrlOpener: { open: jest.fn() } }));

beforeEach(resetDevice);

const config = (data: unknown) => ({ json: { status: 'success', data } });

describe('checkAppStatus', () => {
  // The verdict for an empty configuration, in which each field falls back to its default. Rows
  // list only what differs from it.
  const verdict = {
    maintenance_mode: false,
    server_status: 'on',
    message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.',
    min_version: '1.0.0',
    latest_version: '1.0.0',
    link_update: '',
    needs_force_update: false,
    needs_optional_update: false,
  };

  // Only booleans and texts can switch maintenance on, so the number 1 leaves the verdict
  // unchanged. A minimum of 1.0.1 sets both update flags here because the latest version is also
  // 1.0.1.
  it.each([
    ['no sections at all', {}, {}],
    [
      'maintenance as the text TRUE',
      { maintenance: { is_on: 'TRUE' } },
      { maintenance_mode: true, server_status: 'off' },
    ],
    ['maintenance as the text "1"', { maintenance: { is_on: '1' } }, { maintenance_mode: true, server_status: 'off' }],
    ['maintenance as the number 1', { maintenance: { is_on: 1 } }, {}],
    ['maintenance off as a boolean', { maintenance: { is_on: false, message: 'x' } }, { message: 'x' }],
    [
      'a minimum version above ours',
      { version: { min_version: '1.0.1', latest_version: '1.0.1', link_update: 'https://store/app' } },
      {
        min_version: '1.0.1',
        latest_version: '1.0.1',
        link_update: 'https://store/app',
        needs_force_update: true,
        needs_optional_update: true,
      },
    ],
    [
      'only a newer latest version',
      { version: { min_version: '1.0.0', latest_version: '1.2.0' } },
      { latest_version: '1.2.0', needs_optional_update: true },
    ],
  ])('%s', async (_label, data, changes) => {
    installFakeBackend().on('GET', '/app-config', config(data));
    expect(await AppService.checkAppStatus()).toEqual({ status: 'success', data: { ...verdict, ...changes } });
  });

  it.each([
    ['a number as the maintenance message', { maintenance: { message: 5 } }],
    ['a number as a version', { version: { min_version: 2 } }],
    ['data that is not an object', ['x']],
  ])('%s is a connection error', async (_label, data) => {
    installFakeBackend().on('GET', '/app-config', config(data));
    expect(await AppService.checkAppStatus()).toEqual({
      status: 'error',
      message: expect.stringMatching(/^Connection error: /),
    });
  });

  // The message passes through untouched; the "Connection error: " prefix is added only when a
  // reply arrived but its data could not be used.
  it('an unreadable configuration carries its message and no data', async () => {
    installFakeBackend().otherwise({ error: 'Network request failed' });
    expect(await AppService.checkAppStatus()).toEqual({
      status: 'error',
      message: 'Masalah koneksi: Network request failed',
    });
  });

  it('always asks the backend, and refreshes the copy', async () => {
    const backend = installFakeBackend().on('GET', '/app-config', config({ app_version: '1' }));
    await AppService.checkAppStatus();
    await AppService.checkAppStatus();
    expect(backend.calls).toHaveLength(2);
    installFakeBackend().otherwise({ error: 'offline' });
    expect(await AppService.getAppConfig()).toEqual({ status: 'success', data: { app_version: '1' } });
  });
});

it.each([
  ['1.0.1', true],
  ['1.1', true],
  ['2', true],
  ['1.0.0.0', true],
  ['10.0.0', true],
  ['1.0.0', false],
  ['0.9.9', false],
  ['1.0', false],
  ['1.0.1-beta', false],
  ['', false],
  ['1..1', false],
])('_isVersionGreater(%j) is %s', (remote, expected) => {
  expect(AppService._isVersionGreater(remote)).toBe(expected);
});

describe('getAppConfig', () => {
  it('keeps the last successful reply and sends nothing while it is used', async () => {
    const backend = installFakeBackend().on('GET', '/app-config', config({ a: 1 }));
    await AppService.getAppConfig();
    const offline = installFakeBackend().otherwise({ error: 'offline' });
    expect(await AppService.getAppConfig()).toEqual({ status: 'success', data: { a: 1 } });
    expect(offline.calls).toHaveLength(0);
    expect(backend.calls).toHaveLength(1);
  });

  // Only a successful reply replaces the copy: the forced call reports the failure, and the next
  // plain call still answers { a: 1 }.
  it('a failed forced refresh leaves the copy in place', async () => {
    installFakeBackend().on('GET', '/app-config', config({ a: 1 }));
    await AppService.getAppConfig();
    installFakeBackend().otherwise({ status: 500, json: { status: 'error', message: 'down' } });
    expect(await AppService.getAppConfig({ forceRefresh: true })).toEqual({ status: 'error', message: 'down' });
    expect(await AppService.getAppConfig()).toEqual({ status: 'success', data: { a: 1 } });
  });
});

describe('launchUpdateUrl', () => {
  const open = jest.mocked(UrlOpener.open);

  it('does nothing for an empty link, opens a store link and logs a failure', async () => {
    const log = captureLog();
    await AppService.launchUpdateUrl('');
    expect(open).not.toHaveBeenCalled();

    open.mockResolvedValueOnce({ ok: false, error: 'No app to open it' });
    await AppService.launchUpdateUrl('https://play.google.com/store/apps/details?id=x');
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=x');
    expect(log).toContain('Launch Update URL Error: No app to open it');
  });

  // None of these schemes is on the list of openable ones, so the call returns before the opener
  // is reached.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd'])('refuses %s', async (url) => {
    await AppService.launchUpdateUrl(url);
    expect(open).not.toHaveBeenCalled();
  });
});
