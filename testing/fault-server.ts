// A tiny HTTP server for the unit tests: it answers the app's requests the way a broken or odd back
// end would, and records each request as it arrived. Tests give each case a key of its own:
//
//   POST /__script/KEY   body {"status":500,"body":"...","headers":{...}} or {"reset":true}
//   ANY  /KEY/...        recorded under KEY, answered as scripted (status 599 when unscripted)
//   GET  /__log/KEY      the requests recorded under KEY, oldest first
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import type { RecordedRequest, Script } from './test-servers.js';

export interface FaultServer {
  url: string;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

function send(response: ServerResponse, status: number, body = '', headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end(body);
}

export async function startFaultServer(): Promise<FaultServer> {
  const scripts = new Map<string, Script>();
  const logs = new Map<string, RecordedRequest[]>();

  const server: Server = createServer((request, response) => {
    void (async () => {
      const raw = request.url ?? '/';
      const [, key = '', rest = ''] = /^\/([^/?#]*)\/?(.*)$/s.exec(raw) ?? [];
      if (key === '__script' && request.method === 'POST') {
        scripts.set(rest, JSON.parse(await readBody(request)) as Script);
        return send(response, 204);
      }
      if (key === '__log' && request.method === 'GET') {
        const json = JSON.stringify(logs.get(rest) ?? []);
        return send(response, 200, json, { 'Content-Type': 'application/json' });
      }
      const script = scripts.get(key);
      if (script?.reset) {
        request.socket.destroy();
        return;
      }
      const body = await readBody(request);
      const log = logs.get(key) ?? [];
      logs.set(key, log);
      log.push({ method: request.method ?? '', url: rest, headers: request.headers, body });
      if (!script) return send(response, 599, `nothing scripted for "${key}"`);
      send(response, script.status ?? 200, script.body ?? '', script.headers);
    })().catch(() => response.destroy());
  });

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** An address on which nothing listens: a request to it is refused. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return `http://127.0.0.1:${port}/`;
}
