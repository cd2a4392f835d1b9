// Writes a Brotli and a gzip copy beside each file of the web build that compresses well, once at build time, so
// that the service sends them without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|css|html|json|wasm|svg|ttf|otf|map|txt)$/;
// Below this a compressed copy saves less than the headers it costs.
const minBytes = 1024;

export function compressBuild(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressBuild(path);
      continue;
    }
    if (!compressible.test(name)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < minBytes) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller would only cost the reader time.
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
  }
}
