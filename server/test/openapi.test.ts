/*
 * Checks the server's OpenAPI document against its routes and against the requests the client app
 * makes. openApi fetches the JSON document and the docs page from a harness. The second test
 * collects requests from the app's service sources with serviceFiles and appCalls, and unanswered
 * returns those the document does not cover. That result is only as good as the reader, so the
 * last suite runs the same functions on a small service file whose requests are known.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { serverDir } from '../src/config.ts';
import { appCalls, serviceFiles, unanswered } from './app_calls.ts';
import { harness } from './helpers.ts';

const appDir = path.join(serverDir, '..', 'app');

/**
 * Makes a new harness on each call, so the development and production replies come from separate
 * apps.
 */
const openApi = async (production: boolean) => {
  const h = await harness({ config: { production } });
  const doc = await h.app.inject({ method: 'GET', url: '/api/openapi.json' });
  const page = await h.app.inject({ method: 'GET', url: '/api/docs/' });
  return { doc, page };
};

describe('the OpenAPI document', () => {
  test('is built from the route schemas; the readable page is served in development only', async () => {
    const dev = await openApi(false);
    assert.equal(dev.doc.statusCode, 200);
    const document = dev.doc.json();
    assert.equal(document.openapi, '3.1.0');
    const login = document.paths['/api/emp/login'].post;
    assert.deepEqual(login.requestBody.content['application/json'].schema.required, ['email', 'password']);
    // Login has to work before a token exists, so its operation carries no security entry.
    assert.equal(login.security, undefined);
    assert.deepEqual(document.paths['/api/emp/profile'].get.security, [{ bearer: [] }]);
    assert.equal(document.paths['/api/openapi.json'], undefined);
    assert.equal(dev.page.statusCode, 200);
    assert.match(String(dev.page.headers['content-type']), /text\/html/);

    const production = await openApi(true);
    assert.equal(production.doc.statusCode, 200);
    assert.equal(production.page.statusCode, 404);
  });

  test('answers every request the app services make, with the method they use', async () => {
    const calls = serviceFiles(path.join(appDir, 'src')).flatMap((file) => appCalls(file, appDir));
    // A reader that finds next to nothing (a service renamed, a new way of naming a path) proves nothing.
    assert.ok(calls.length >= 40, `only ${calls.length} requests found in the app's services`);
    const { doc } = await openApi(false);
    // An empty list means each request found its path and method in the document; a failure prints
    // the ones that did not.
    assert.deepEqual(unanswered(calls, doc.json()), []);
  });
});

describe('reading a service file', () => {
  // The members name path and method in different ways: constant, helper, local variable, object
  // over several rows. Numbers such as thing_service.ts:14 in the last test count rows of this
  // text, the empty one after the opening backtick included, so an added row shifts them.
  const fixture = `
const BASE = '/emp/things';
const thingPath = (id: string) => \`/emp/things/\${encodeURIComponent(id)}\`;
function read(path: string) {
  return send({ method: 'GET', path });
}
// ApiService.get('/emp/commented-out')
export const ThingService = {
  list: () => ApiService.get(\`\${BASE}?page=\${page}\`),
  one: (id: string) => read(thingPath(id)),
  replies: (id: string) => read(\`\${thingPath(id)}/replies?before=1\`),
  add: () => request('POST', BASE, {}),
  async close(id: string) {
    const path = \`/emp/things/\${id}/close\`;
    return send({ method: 'PATCH', path });
  },
  remove: () =>
    send({
      method: 'DELETE',
      path: '/emp/things/all',
    }),
  unknown: () => mystery('/emp/unknown'),
};
`;
  const dir = mkdtempSync(path.join(tmpdir(), 'mirelo-calls-'));
  writeFileSync(path.join(dir, 'thing_service.ts'), fixture);
  // serviceFiles must pass over this file: its path may not turn up among the calls.
  writeFileSync(path.join(dir, 'thing_service.test.ts'), "ApiService.get('/emp/from-a-test');");
  const calls = serviceFiles(dir).flatMap((file) => appCalls(file, dir));

  test('finds each request with its method, whichever way the path and the method are named', () => {
    // Inserted values become {}, query strings are cut off and /api is put in front. The
    // commented-out request is absent, and mystery yields null as its method.
    assert.deepEqual(
      calls.map((c) => `${c.method} ${c.path}`),
      [
        'GET /api/emp/things',
        'GET /api/emp/things/{}',
        'GET /api/emp/things/{}/replies',
        'POST /api/emp/things',
        'PATCH /api/emp/things/{}/close',
        'DELETE /api/emp/things/all',
        'null /api/emp/unknown',
      ],
    );
  });

  test('names what the document lacks: a path, a method, or a method it could not tell', () => {
    const document = {
      paths: {
        '/api/emp/things': { get: {}, post: {} },
        '/api/emp/things/{id}': { get: {} },
        '/api/emp/things/{id}/replies': { get: {} },
        '/api/emp/things/{id}/close': { post: {} },
        '/api/emp/things/all': { put: {} },
        '/api/emp/unknown': { get: {} },
      },
    };
    // The brackets hold the methods the document does offer on that path. A null method is
    // reported even though the path exists.
    assert.deepEqual(unanswered(calls, document), [
      'thing_service.ts:14: PATCH /api/emp/things/{}/close (POST)',
      // The fixed path is the route the router picks, even though `{id}` would take a GET.
      'thing_service.ts:20: DELETE /api/emp/things/all (PUT)',
      'thing_service.ts:22: a method this reader cannot tell /api/emp/unknown (GET)',
    ]);
  });
});
