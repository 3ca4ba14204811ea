// Compressed copies of the built scripts and stylesheets beside them (name.br, name.gz): the
// service sends those as they are instead of compressing each file again for every request.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|svg)$/;

export function precompressed(): Plugin {
  return {
    name: 'tavanu:precompressed',
    apply: 'build',
    // After writing: the copies are of the files exactly as written.
    writeBundle(options, bundle) {
      const dir = options.dir ?? '.';
      for (const item of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(item.fileName)) continue;
        const source = Buffer.from(item.type === 'chunk' ? item.code : item.source);
        const file = path.join(dir, item.fileName);
        writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }));
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}
