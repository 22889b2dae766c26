/*
 * Checks the two address rules of config.ts: which API base URLs are accepted, and which scheme an
 * image address ends up with. The base URL check takes the build kind and the web origin as
 * arguments, so one table covers devices, web pages, release and development builds without
 * changing the platform. Separate tests then pin what the table leaves open: the wording of a
 * refusal and the debug log warning.
 */
import { captureLog } from '@/core/testing/fake_backend';

import { checkApiBaseUrl, imageUrl } from './config';

/**
 * An undefined setting and a blank one such as '  ' are treated alike: both fall back to the web
 * origin, then to the development default.
 */
type Row = [string, string | undefined, boolean, string | null, string | null];

// [label, configured, dev build, web origin, accepted URL (none = refused)]
const rows: Row[] = [
  ['https, trailing slash stripped', 'https://api.mirelo.id/api/', false, null, 'https://api.mirelo.id/api'],
  ['https in capitals', 'HTTPS://API.MIRELO.ID/api', false, null, 'HTTPS://API.MIRELO.ID/api'],
  ['plain http on the LAN in a release build', 'http://192.168.1.5:8080/api', false, null, null],
  ['plain http to a public host in a release build', 'http://api.mirelo.id/api', false, null, null],
  ['localhost in a release build', 'http://localhost:8080/api', false, null, 'http://localhost:8080/api'],
  ['127.0.0.1 in a release build', 'http://127.0.0.1:8080/api', false, null, 'http://127.0.0.1:8080/api'],
  ['another 127/8 address', 'http://127.5.6.7/api', false, null, 'http://127.5.6.7/api'],
  ['[::1] in a release build', 'http://[::1]:8080/api', false, null, 'http://[::1]:8080/api'],
  ['a host that only starts like loopback', 'http://127.0.0.1.evil.id/api', false, null, null],
  ['localhost as a subdomain', 'http://localhost.evil.id/api', false, null, null],
  ['0.0.0.0', 'http://0.0.0.0:8080/api', false, null, null],
  [
    'plain http on the LAN in a development build',
    'http://192.168.1.5:8080/api',
    true,
    null,
    'http://192.168.1.5:8080/api',
  ],
  ['another scheme', 'ftp://api.mirelo.id/api', true, null, null],
  ['credentials in the address', 'https://user:pw@api.mirelo.id/api', false, null, null],
  ['a query in the base', 'https://api.mirelo.id/api?x=1', false, null, null],
  ['not an address', 'mirelo', true, null, null],
  ['web default over https', undefined, false, 'https://app.mirelo.id', 'https://app.mirelo.id/api'],
  ['web default on loopback', undefined, false, 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/api'],
  ['web default over plain http in a release build', undefined, false, 'http://10.0.0.5', null],
  ['native development default', undefined, true, null, 'http://10.0.2.2:8080/api'],
  ['native release build without a setting', '  ', false, null, null],
];

it.each(rows)('%s', (_label, configured, dev, webOrigin, accepted) => {
  const result = checkApiBaseUrl({ configured, dev, webOrigin });
  if (accepted) {
    // The accepted URL keeps its capitals, because only the copies of scheme and host used for
    // comparing are lowercased.
    expect(result).toEqual({ ok: true, url: accepted });
  } else {
    expect(result).toEqual({ ok: false, message: expect.stringMatching(/\S/) });
  }
});

it('explains an insecure address in Indonesian and English', () => {
  // The message holds both languages in one string, so HTTPS must appear twice, and on one line
  // since the dot matches no line break.
  expect(checkApiBaseUrl({ configured: 'http://api.mirelo.id/api', dev: false, webOrigin: null })).toEqual({
    ok: false,
    message: expect.stringMatching(/HTTPS.*HTTPS/),
  });
});

it('a development build warns about plain http in the debug log', () => {
  const log = captureLog();
  checkApiBaseUrl({ configured: 'http://192.168.1.5:8080/api', dev: true, webOrigin: null });
  expect(log).toEqual([expect.stringContaining('plain http')]);
  checkApiBaseUrl({ configured: 'http://localhost:8080/api', dev: true, webOrigin: null });
  // The array still holds the first call's warning; loopback is accepted before the warning is
  // reached, so the count stays at one.
  expect(log).toHaveLength(1);
});

it.each([
  ['a device', null, 'http://cdn.example/bg.png', 'https://cdn.example/bg.png'],
  ['an https page', 'https:', 'http://cdn.example/bg.png', 'https://cdn.example/bg.png'],
  ['a plain-http page', 'http:', 'http://127.0.0.1:8080/api/assets/bg.svg', 'http://127.0.0.1:8080/api/assets/bg.svg'],
  ['a plain-http page, an https address', 'http:', 'https://cdn.example/bg.png', 'https://cdn.example/bg.png'],
])('an image address on %s', (_label, page, given, used) => {
  // A null page stays null, as a default parameter replaces only undefined, and it upgrades the
  // address just as 'https:' does.
  expect(imageUrl(given, page)).toBe(used);
});
