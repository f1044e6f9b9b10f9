// What the app's own server (npm start, these tests) sends: the build's compressed copies, chosen
// by what the browser accepts, and the plain file otherwise.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ROOT, startAppServer } from './servers.js';

interface Reply {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Asks with Node's own `get`, which does not decompress, so `body` holds the bytes exactly as they
 * were sent. Leaving out `acceptEncoding` sends no such header, a different case from sending
 * "identity".
 */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

describe('serving the build', () => {
  let server: Awaited<ReturnType<typeof startAppServer>>;
  // Looked up while the suite is being set up, before the `before` hook runs, so the build must
  // already lie in `www`. The middle of the name varies, hence the search by pattern.
  const script = readdirSync(join(ROOT, 'www')).find((name) => /^main-.*\.js$/.test(name))!;
  const plain = readFileSync(join(ROOT, 'www', script));

  before(async () => {
    server = await startAppServer();
  });
  after(() => server.close());

  it('sends each encoding the browser accepts, best first, and the plain file to one that accepts none', async () => {
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      [undefined, undefined, (body) => body],
      ['identity', undefined, (body) => body],
    ];
    // In the case "br;q=0, gzip" the browser names br but rules it out with a quality of 0, so
    // gzip is expected.
    for (const [accepted, encoding, decode] of cases) {
      const reply = await fetchRaw(`${server.url}${script}`, accepted);
      assert.equal(reply.headers['content-encoding'], encoding, `accept-encoding: ${accepted}`);
      assert.equal(reply.headers['vary'], 'Accept-Encoding');
      // The length must be that of the compressed bytes, not of the file they unpack to.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.ok(decode(reply.body).equals(plain), `accept-encoding: ${accepted}`);
    }
  });

  it('answers a deep link with the compressed start page', async () => {
    // The path `login` has to give the page that holds `<app-root>`, so that the app can start
    // there.
    const reply = await fetchRaw(`${server.url}login`, 'br');
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(reply.body).toString('utf8'), /<app-root>/);
  });
});
