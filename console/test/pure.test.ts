// The console's pure pieces: its addresses and the audit trail's reading of a change.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { changes } from '../src/audit_changes.ts';
import { href, parse, type Route } from '../src/router.ts';

describe('addresses', () => {
  test('every page has one address, read back as the same page', () => {
    // Chosen for the cases that could break the round trip: bills has a segment unlike its name,
    // "a/b c" needs encoding, and notices comes with and without its query.
    const routes: Route[] = [
      { name: 'home' },
      { name: 'withdrawals' },
      { name: 'bills' },
      { name: 'ticket', no: 'TKT-00003' },
      { name: 'ticket', no: 'a/b c' },
      { name: 'employee', id: 12 },
      { name: 'notices' },
      { name: 'notices', employeeId: 4 },
      { name: 'audit' },
    ];
    for (const route of routes) {
      // href gives a path without an origin, and URL needs one. Any would do, as only the path and
      // the query are read.
      const url = new URL(href(route), 'http://x');
      // The address is the assertion's message, so a failure tells which route broke.
      assert.deepEqual(parse(url.pathname, url.search), route, href(route));
    }
  });

  test('what is not a page of the console', () => {
    // A non-numeric id, a part too many, a prefix that merely begins like the base, a path outside
    // it, and an unknown segment.
    for (const [path, search] of [
      ['/console/employees/abc', ''],
      ['/console/withdrawals/extra', ''],
      ['/consoles', ''],
      ['/', ''],
      ['/console/nothing', ''],
    ])
      assert.deepEqual(parse(path, search), { name: 'not-found' }, path);
    // A malformed employee is dropped and the notices page still opens, unlike a malformed id in
    // the path.
    assert.deepEqual(parse('/console/notices', '?employee=x'), { name: 'notices' });
    assert.deepEqual(parse('/console', ''), { name: 'home' });
  });
});

describe('an audit row read as its changes', () => {
  // Each row holds a test name, the value before, the value after and the expected lines. A null
  // before lists every field of the new row, while a field missing from an existing row reads as
  // null: b goes from null to 2.
  for (const [label, before, after, expected] of [
    [
      'only the fields that changed',
      { status: 'locked', id: 6 },
      { status: 'active', id: 6 },
      ['status: locked → active'],
    ],
    ['a new row, listed whole', null, { role: 'support', email: 'a@b' }, ['role: support', 'email: a@b']],
    ['a field that appeared', { a: 1 }, { a: 1, b: 2 }, ['b: null → 2']],
    ['nested values compared as a whole', { x: { y: 1 } }, { x: { y: 2 } }, ['x: {"y":1} → {"y":2}']],
    ['nothing at all', null, null, []],
    ['a plain value', null, 'ok', ['ok']],
  ] as const)
    test(label, () => assert.deepEqual(changes(before, after), expected));
});
