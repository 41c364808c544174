// Writes a brotli and a gzip copy beside each compressible file of a build, so the local server can send
// the smallest form a browser accepts without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

/** Text and wasm compress well; images and fonts are compressed already. */
export const compressible = /\.(?:html|m?js|css|json|webmanifest|svg|wasm|txt)$/i;

/** Below this a compressed copy saves less than its own request overhead. */
const _minBytes = 1024;

async function* _filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* _filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

export interface Compressed {
  file: string;
  bytes: number;
  br: number | null;
  gz: number | null;
}

/**
 * Compresses every compressible file under `dir` (best brotli, best gzip) and writes "<file>.br" and
 * "<file>.gz" where the copy is smaller than the file. Returns what it did, file by file.
 */
export async function precompress(dir: string): Promise<Compressed[]> {
  const jobs: Promise<Compressed>[] = [];
  for await (const file of _filesUnder(dir)) {
    if (!compressible.test(file) || (await stat(file)).size < _minBytes) continue;
    jobs.push(
      (async () => {
        const body = await readFile(file);
        const text = !file.endsWith('.wasm');
        const [br, gz] = await Promise.all([
          _brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: text
                ? constants.BROTLI_MODE_TEXT
                : constants.BROTLI_MODE_GENERIC,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          _gzip(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        const keep = async (copy: Buffer, ext: string) => {
          if (copy.length >= body.length) return null;
          await writeFile(`${file}${ext}`, copy);
          return copy.length;
        };
        return { file, bytes: body.length, br: await keep(br, '.br'), gz: await keep(gz, '.gz') };
      })(),
    );
  }
  return Promise.all(jobs);
}
