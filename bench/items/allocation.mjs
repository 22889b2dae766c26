// Bytes allocated per request of the profile and the dashboard, beside the bare route (the request handling every
// route pays), measured in a process of its own (lib/alloc_child.mjs) where no collection runs during the requests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from '../lib/procs.mjs';
import { kb, table } from '../lib/report.mjs';

const REQUESTS = 1000;
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'alloc_child.mjs');
const YOUNG_MB = 512;

export async function allocationItem() {
  const flags = ['--expose-gc', `--min-semi-space-size=${YOUNG_MB}`, `--max-semi-space-size=${YOUNG_MB}`];
  const out = await run(process.execPath, [...flags, CHILD, JSON.stringify({ requests: REQUESTS })], {
    timeoutMs: 120_000,
  });
  return { requests: REQUESTS, routes: JSON.parse(out) };
}

export function allocationTable(result) {
  const bare = result.routes[0].bytesPerRequest;
  return table(
    `Bytes allocated per request (${result.requests} requests each through inject, SQLite in memory, no collection during them)`,
    ['route', 'per request', 'beyond the bare route'],
    result.routes.map((r) =>
      r.bytesPerRequest === null
        ? [r.name, 'a collection ran: not measured', '']
        : [r.name, kb(r.bytesPerRequest), r === result.routes[0] || bare === null ? '' : kb(r.bytesPerRequest - bare)],
    ),
  );
}
