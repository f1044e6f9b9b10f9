// Writes a gzip (.gz) and a brotli (.br) copy beside every text file of a built web app, so that
// the server sends them compressed without compressing on each request.
// Usage: node scripts/compress.mjs [dir ...] (default: www)
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * The server imports this set too, to decide which files may have a compressed copy. As .gz and
 * .br are not in it, a second run does not compress the copies of the first.
 */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest']);

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/**
 * Walks the tree depth first and yields paths as it finds them. Symbolic links are neither
 * directory nor file to a Dirent, so they are skipped.
 */
async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name))) yield path;
  }
}

export async function compressDirectory(dir) {
  const pending = [];
  for await (const path of files(dir)) {
    // The work on a file starts as soon as its path is found, without waiting for the files before
    // it.
    pending.push(
      readFile(path).then(async (body) => {
        const [gz, br] = await Promise.all([
          gzipped(body, { level: 9 }),
          brotlied(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ]);
        // Copies are written after their source is read, and the server ignores a copy older than
        // its file, so a build step that changes a file must come before this one.
        await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)]);
        return { raw: body.length, gz: gz.length, br: br.length };
      }),
    );
  }
  const sizes = await Promise.all(pending);
  // The zero start value makes a directory without matching files report zeros.
  return sizes.reduce(
    (sum, size) => ({ files: sum.files + 1, raw: sum.raw + size.raw, gz: sum.gz + size.gz, br: sum.br + size.br }),
    {
      files: 0,
      raw: 0,
      gz: 0,
      br: 0,
    },
  );
}

// True only when the script is run directly; importing it for COMPRESSIBLE compresses nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  for (const dir of dirs.length > 0 ? dirs : ['www']) {
    const { files: count, raw, gz, br } = await compressDirectory(dir);
    // A kB is 1000 bytes here: 1234567 prints as 1235 kB.
    const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
    console.log(`compressed ${count} files in ${dir}: ${kB(raw)} -> gzip ${kB(gz)}, brotli ${kB(br)}`);
  }
}
