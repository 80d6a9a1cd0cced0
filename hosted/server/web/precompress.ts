/** Brotli and gzip copies of the build's text files, written beside them for the server to send. */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Source maps are fetched by developer tools only; the server compresses them when asked.
const TEXT_FILE = /\.(js|css|html|json|webmanifest|svg|ico|txt)$/;

/** Whether the server may hold compressed copies of this file (and so answers by encoding). */
export function isCompressible(file: string): boolean {
  return TEXT_FILE.test(file);
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

/**
 * Writes `x.br` and `x.gz` beside every text file under dir, at the strongest settings (they are
 * made once per build). A copy that would not be smaller is left out, so the file goes as it is.
 */
export async function precompressFiles(dir: string): Promise<void> {
  const files = filesUnder(dir).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const content = fs.readFileSync(file);
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        ['.gz', await gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ];
      for (const [extension, compressed] of copies) {
        if (compressed.length < content.length) fs.writeFileSync(file + extension, compressed);
      }
    }),
  );
}
