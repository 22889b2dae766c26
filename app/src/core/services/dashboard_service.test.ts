/*
 * Scripts one fake backend reply per case and compares what the dashboard readers make of it. The
 * banner and settings readers fall back to an empty list or object when the reply fails or lacks
 * the expected part, while the three plain readers hand the backend's map on as sent.
 */
import { DashboardService } from '@/core/services/dashboard_service';
import { installFakeBackend, resetDevice } from '@/core/testing/fake_backend';

beforeEach(resetDevice);

const config = (data: unknown) => ({ json: { status: 'success', data } });

describe('readers', () => {
  it.each([
    ['a list', { json: { status: 'success', data: [{ id: 1 }] } }, [{ id: 1 }]],
    ['an object', { json: { status: 'success', data: { id: 1 } } }, []],
    ['a failure', { error: 'offline' }, []],
  ])('getAdvertisements with %s', async (_label, reply, expected) => {
    // The object row has status success and still gives [], because the reader also requires data
    // to be an array.
    installFakeBackend().on('GET', '/emp/advertisements', reply);
    expect(await DashboardService.getAdvertisements()).toEqual(expected);
  });

  it.each([
    ['settings present', config({ withdrawal_settings: { min: 50000 } }), { min: 50000 }],
    ['no settings', config({}), {}],
    ['a failure', { error: 'offline' }, {}],
  ])('getWithdrawalSettings with %s', async (_label, reply, expected) => {
    installFakeBackend().on('GET', '/app-config', reply);
    expect(await DashboardService.getWithdrawalSettings()).toEqual(expected);
  });

  it.each([
    [() => DashboardService.getDashboardData(), '/emp/dashboard'],
    [() => DashboardService.getDashboardPopup(), '/emp/dashboard/popup'],
    [() => DashboardService.getAppPage('terms'), '/pages/terms'],
  ])('passes the reply of %# unchanged', async (run, path) => {
    // With HTTP 500 and an extra key, the comparison fails if a reader reacts to the status code
    // or rebuilds the map from known fields.
    const reply = { status: 'error', message: 'nope', extra: [1] };
    installFakeBackend().on('GET', path, { status: 500, json: reply });
    expect(await run()).toEqual(reply);
  });
});
