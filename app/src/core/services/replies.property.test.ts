/*
 * Feeds generated backend replies to the services' operations and checks that each resolves to a
 * value of its expected shape. The generators build a status code with a body, or a connection
 * failure; the predicates describe the shapes; the operations table pairs a call with its
 * predicate, and one property runs per row. Two further properties narrow down ApiService.get: a
 * readable object comes back unchanged, and unreadable text becomes an error map. Both leave out
 * 401, which ApiService answers with a map of its own.
 */
import fc from 'fast-check';

import { isJsonObject, parseJsonObject } from '@/core/models/json';
import { ApiService } from '@/core/services/api_service';
import { AppService } from '@/core/services/app_service';
import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';
import { MaintenanceGuard } from '@/shell/maintenance_guard';
import { RootNavigation } from '@/navigation/root_navigation';

// Whatever the backend (or the network) does, no operation throws and each
// answers its documented shape.

const anyText = fc.oneof(fc.string(), fc.constantFrom('success', 'error', 'DEFAULT_CREDENTIALS'));
/**
 * With requiredKeys empty, any key may be missing, so an envelope can lack its status or its data.
 * Fields mix plausible values with arbitrary JSON, so that runs get past the first check of an
 * operation and still meet wrong types further in, such as a maintenance.is_on that is a list.
 */
const envelope = fc.record(
  {
    status: fc.oneof(fc.constantFrom('success', 'error'), fc.jsonValue()),
    message: fc.oneof(anyText, fc.jsonValue()),
    code: fc.oneof(fc.constant('DEFAULT_CREDENTIALS'), fc.jsonValue()),
    data: fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          token: fc.string(),
          employee: fc.jsonValue(),
          user: fc.jsonValue(),
          maintenance: fc.record({ is_on: fc.jsonValue(), message: fc.jsonValue() }, { requiredKeys: [] }),
          version: fc.record({ min_version: fc.jsonValue(), latest_version: anyText }, { requiredKeys: [] }),
          needs_security_update: fc.jsonValue(),
          must_change_password: fc.jsonValue(),
          password_needs_change: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Three degrees of damage: an envelope with odd fields, valid JSON that may be a bare list or
 * null, and raw text that usually does not parse.
 */
const body = fc.oneof(
  envelope.map((json) => ({ text: JSON.stringify(json) })),
  fc.jsonValue().map((json) => ({ text: JSON.stringify(json) })),
  fc.string().map((text) => ({ text })),
);
/**
 * The named codes are listed beside the range because a draw from 100 to 599 alone would hit 401
 * or 403 about once in 500 tries, far too rarely for 60 runs.
 */
const status = fc.oneof(fc.constantFrom(200, 401, 403, 408, 422, 500), fc.integer({ min: 100, max: 599 }));
/**
 * Weights of 9 to 1 give about six connection failures in 60 runs and leave the rest to real
 * replies.
 */
const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 9, arbitrary: fc.tuple(status, body).map(([s, b]) => ({ status: s, ...b })) },
  { weight: 1, arbitrary: fc.string().map((error) => ({ error })) },
);

const isText = (v: unknown) => typeof v === 'string';
const isResponseMap = (r: unknown) => isJsonObject(r);
/**
 * Stricter than isResponseMap, which takes any object: the error status and a text message must
 * both be there.
 */
const isFailureMap = (r: unknown) => isJsonObject(r) && r.status === 'error' && isText(r.message);
/**
 * A success must carry the data key even when its value is null, so { success: true, message:
 * null, data: null } passes and the same map without data does not. A failure needs a text
 * message; statusCode and debug may be absent but not of another type.
 */
const isResultMap = (r: unknown) => {
  if (!isJsonObject(r) || typeof r.success !== 'boolean') return false;
  if (!(r.message === null || isText(r.message))) return false;
  if (r.success) return 'data' in r;
  return (
    isText(r.message) &&
    (r.statusCode === undefined || Number.isInteger(r.statusCode)) &&
    (r.debug === undefined || isText(r.debug))
  );
};
/**
 * An error may come with a null message. A success must have its fields filled in with the right
 * types, however broken the configuration it was derived from, and server_status has to be exactly
 * on or off.
 */
const isAppStatus = (r: unknown) => {
  if (!isJsonObject(r)) return false;
  if (r.status === 'error') return r.message === null || isText(r.message);
  const d = r.data;
  return (
    r.status === 'success' &&
    isJsonObject(d) &&
    typeof d.maintenance_mode === 'boolean' &&
    (d.server_status === 'on' || d.server_status === 'off') &&
    [d.message, d.min_version, d.latest_version, d.link_update].every(isText) &&
    typeof d.needs_force_update === 'boolean' &&
    typeof d.needs_optional_update === 'boolean'
  );
};

/**
 * A label for the test title, the call, and the check of its result. The call is wrapped in a
 * function so that it starts anew in each run, after the reply has been installed.
 */
type Operation = [string, () => Promise<unknown>, (result: unknown) => boolean];

/**
 * Most rows accept a family of maps, but logout must answer true and updateFcmToken undefined
 * whatever the backend replies.
 */
const operations: Operation[] = [
  ['ApiService.get', () => ApiService.get('/emp/x'), isResponseMap],
  ['AccountService._sendRequestGet', () => AccountService._sendRequestGet('/emp/x'), isResultMap],
  ['AccountService._sendRequest', () => AccountService._sendRequest('/emp/x', { a: '1' }), isResultMap],
  ['AuthService.login', () => AuthService.login('a@b.c', 'pw', null), isResultMap],
  ['AuthService.fetchProfile', () => AuthService.fetchProfile(), (r) => typeof r === 'boolean'],
  ['AuthService.logout', () => AuthService.logout(), (r) => r === true],
  ['AccountService.changePasswordRequest', () => AccountService.changePasswordRequest('n', 'n', 'o'), isResultMap],
  ['AccountService.verifyChangePasswordOtp', () => AccountService.verifyChangePasswordOtp('n', '1'), isResultMap],
  ['AccountService.resendChangePasswordOtp', () => AccountService.resendChangePasswordOtp(), isResultMap],
  ['AccountService.changePinRequest', () => AccountService.changePinRequest('1', '1', '2'), isResultMap],
  ['AccountService.verifyChangePinOtp', () => AccountService.verifyChangePinOtp('1', '2'), isResultMap],
  ['AccountService.resendChangePinOtp', () => AccountService.resendChangePinOtp(), isResultMap],
  ['AccountService.forceChangePassword', () => AccountService.forceChangePassword('n', 'n'), isResultMap],
  ['AccountService.updateFcmToken', () => AccountService.updateFcmToken('t'), (r) => r === undefined],
  ['AppService.getAppConfig', () => AppService.getAppConfig({ forceRefresh: true }), isResponseMap],
  ['AppService.checkAppStatus', () => AppService.checkAppStatus(), isAppStatus],
  ['DashboardService.getDashboardData', () => DashboardService.getDashboardData(), isResponseMap],
  ['DashboardService.getDashboardPopup', () => DashboardService.getDashboardPopup(), isResponseMap],
  ['DashboardService.getAdvertisements', () => DashboardService.getAdvertisements(), Array.isArray],
  ['DashboardService.getAppPage', () => DashboardService.getAppPage('terms'), isResponseMap],
  ['DashboardService.getWithdrawalSettings', () => DashboardService.getWithdrawalSettings(), isResponseMap],
  ['MaintenanceGuard.check', () => MaintenanceGuard.check(), (r) => typeof r === 'boolean'],
];

// The stub answers false, so an operation that clears the navigation needs no mounted navigator
// here.
beforeEach(() => {
  jest.spyOn(RootNavigation, 'clear').mockReturnValue(false);
});

it.each(operations)('%s never throws and keeps its shape', async (_name, run, hasShape) => {
  await fc.assert(
    fc.asyncProperty(reply, fc.boolean(), async (r, signedIn) => {
      // The reset belongs inside the property: beforeEach runs once per test, while this body runs
      // 60 times, and a token left by one run would make the next signed-out run a signed-in one.
      await resetDevice();
      if (signedIn) storeToken();
      installFakeBackend().otherwise(r);
      // A rejected call fails the property just as a wrong shape does, which is how the "never
      // throws" half is checked.
      expect(hasShape(await run())).toBe(true);
    }),
    { numRuns: 60 },
  );
});

it('ApiService passes every readable object reply other than a 401 through unchanged', async () => {
  await fc.assert(
    fc.asyncProperty(
      status.filter((s) => s !== 401),
      envelope,
      async (s, json) => {
        installFakeBackend().otherwise({ status: s, text: JSON.stringify(json) });
        // The expected side makes the same trip through text as the reply, since JSON does not
        // keep every value: -0, for one, is written as 0.
        expect(await ApiService.get('/emp/x')).toEqual(JSON.parse(JSON.stringify(json)));
      },
    ),
    { numRuns: 60 },
  );
});

it('ApiService failures are error maps with a message', async () => {
  await fc.assert(
    fc.asyncProperty(
      status.filter((s) => s !== 401),
      fc.string(),
      async (s, text) => {
        // Text that happens to parse as an object, such as {}, is skipped, because the property
        // above expects it back unchanged.
        fc.pre(parseJsonObject(text) === null);
        installFakeBackend().otherwise({ status: s, text });
        expect(isFailureMap(await ApiService.get('/emp/x'))).toBe(true);
      },
    ),
    { numRuns: 60 },
  );
});
