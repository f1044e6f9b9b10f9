// A small static server for the built web app: files from www/, every other path answers the
// start page so that deep links reach the app's router. Text files go out brotli- or
// gzip-compressed when the browser accepts it and the build left a compressed copy beside them
// (scripts/compress.mjs). Loopback only.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESSIBLE } from './compress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The precompressed copies to try, best first: [encoding, file suffix]. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Encodings the request accepts (a q of 0 refuses one). */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/** The compressed copy of `file` to send, if the request accepts one and it is as new as the file. */
async function compressedCopy(file, info, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    const copy = await stat(file + suffix).catch(() => null);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) return { encoding, path: file + suffix };
  }
  return null;
}

export function serveApp({ root, port, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        file = join(base, 'index.html');
        info = await stat(file);
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // The start page and what the service worker checks for a new build are asked for afresh.
      const cache = /(index\.html|ngsw\.json|-worker\.js)$/.test(file) ? 'no-cache' : 'public, max-age=3600';
      const headers = { 'content-type': type, 'cache-control': cache };
      const compressible = COMPRESSIBLE.has(extname(file));
      const copy = compressible ? await compressedCopy(file, info, request.headers['accept-encoding']) : null;
      if (compressible) headers.vary = 'Accept-Encoding';
      if (copy) headers['content-encoding'] = copy.encoding;
      const body = await readFile(copy?.path ?? file);
      headers['content-length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain' });
      response.end('Bad request');
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'www';
  const port = Number(process.env.APP_PORT ?? 8100);
  const server = await serveApp({ root, port });
  const address = server.address();
  console.log(`app: http://127.0.0.1:${address.port}/`);
}
