// Web exports through the workspace's installed Expo CLI, written outside the source tree.
import { createRequire } from 'node:module';

import { run } from './procs.mjs';

const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

export async function exportWeb(projectDir, outDir, { sourceMaps = false } = {}) {
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  // Without a configured address the web build talks to its own origin + "/api", which the bench serves.
  const env = { CI: '1', EXPO_PUBLIC_API_BASE_URL: undefined };
  await run(process.execPath, args, { cwd: projectDir, env, timeoutMs: 300_000 });
}
