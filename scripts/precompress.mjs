// `node scripts/precompress.mjs <dir>`, run by `npm run build:web` after `expo export`: writes a brotli (`.br`) and
// a gzip (`.gz`) copy beside every file a browser gets as text, at the strongest settings, once per build, so the
// server only picks the copy the browser accepts and never compresses a request's reply itself. A copy that would
// not be smaller is not written (the server then sends the file as it is).
import { readdir, readFile, writeFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ico|otf|ttf|xml|webmanifest)$/i;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const dir = process.argv[2];
if (!dir || !(await stat(dir).catch(() => null))?.isDirectory()) {
  console.error('usage: node scripts/precompress.mjs <web export folder>');
  process.exit(2);
}
let raw = 0;
let brotli = 0;
let count = 0;
for await (const file of files(dir)) {
  const bytes = await readFile(file);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
  raw += bytes.length;
  brotli += Math.min(br.length, bytes.length);
  count += 1;
}
console.log(`precompressed ${count} files: ${Math.round(raw / 1024)} KB, ${Math.round(brotli / 1024)} KB brotli`);
