/*
 * Compiles small source texts with the app's own Babel configuration and checks the text that
 * comes out; the compiled code is never run. Release and development builds differ here only in
 * the `isDev` flag handed over with the caller.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

const APP = path.resolve(__dirname, '../../..');

function build(code: string, isDev: boolean): string {
  // The file name need not exist on disk, since the code is passed in as text.
  const out = transformSync(code, {
    filename: path.join(APP, 'src/features/x.ts'),
    cwd: APP,
    configFile: path.join(APP, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', isDev, platform: 'web' } as { name: string },
  });
  return out?.code ?? '';
}

describe('the debug log in a release build', () => {
  const source = `
    import { debugLog, describeError } from '@/core/utils/debug_log';
    export function run(p, e) {
      debugLog('DEBUG: statement ' + describeError(e));
      p.catch((error) => debugLog(\`handler \${error}\`));
      return p;
    }`;

  it('leaves out every call, as a statement and as a value', () => {
    const code = build(source, false);
    expect(code).not.toMatch(/DEBUG: statement|handler/);
    // An arrow body must stay an expression, so the call becomes `void 0`; whitespace is stripped
    // first so the printer's spacing cannot matter.
    expect(code.replace(/\s/g, '')).toContain('.catch(error=>void0)');
  });

  it('keeps them while developing', () => {
    expect(build(source, true)).toMatch(/DEBUG: statement[\s\S]*handler/);
  });

  it('keeps a function of the same name that is not the debug log', () => {
    const code = build(
      `import { debugLog } from './screen_log';
       export const run = () => debugLog('kept');`,
      false,
    );
    expect(code).toContain('kept');
  });
});
