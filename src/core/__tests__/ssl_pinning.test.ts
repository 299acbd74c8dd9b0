/*
 * Proves that the pinned Node client accepts just the authority it is given and ignores proxy
 * settings in the environment. A throwaway authority issues a certificate for a loopback HTTPS
 * server; the default client must refuse that server, and a client given the authority must reach
 * it. The served counter tells whether a request got through the TLS handshake, and the proxy's
 * counter whether traffic took the detour. Real sockets and the openssl program are used, so
 * openssl must be on the path.
 */
import './api_node_env';

import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EnvHttpProxyAgent } from 'undici';

import { createNodeHttpClient } from '../../platform/http.node';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api, ApiException } from '../api';
import { createPinnedNodeClient, ISRG_ROOT_X1_PEM } from '../ssl_pinning.node';

const FINGERPRINT =
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';

/** A throwaway authority and a loopback server certificate it issued, made with openssl. */
function makeForeignAuthority() {
  const dir = mkdtempSync(join(tmpdir(), 'pin-ca-'));
  // Runs inside the temporary directory, so the file names below are relative to it. execFileSync
  // throws on a non-zero exit, which makes a failed openssl step stop the whole suite at load.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // Step one is a self-signed root. CA:TRUE and keyCertSign are what entitle it to issue the
  // server certificate.
  run(
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Throwaway Test Root',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  );
  run(
    'req',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    '/CN=127.0.0.1',
  );
  // Node matches an IP host against the subjectAltName entries, not the common name, so without
  // this the trusted case would fail as well. The names go in at signing, because "openssl x509
  // -req" does not copy extensions from the request by default.
  writeFileSync(join(dir, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'ext.cnf',
  );
  const read = (f: string) => readFileSync(join(dir, f), 'utf8');
  const result = { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
  // The texts have been read by now. The authority's private key is not returned, so it goes away
  // with the directory.
  rmSync(dir, { recursive: true, force: true });
  return result;
}

/** Tracks sockets so that closing never waits on a kept-alive connection. */
function trackSockets(server: net.Server) {
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // server.close calls back once every connection has ended, so open sockets are destroyed first;
  // a kept-alive one could otherwise hold up the teardown.
  return () => {
    for (const s of sockets) s.destroy();
    return new Promise<void>((r) => server.close(() => r()));
  };
}

async function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A forwarding proxy on loopback that counts every connection made through it. */
async function startCountingProxy() {
  let count = 0;
  // Plain proxied requests are counted and answered with 502. HTTPS clients use CONNECT, handled
  // below.
  const server = http.createServer((_req, res) => {
    count++;
    res.writeHead(502).end();
  });
  server.on('connect', (req: http.IncomingMessage, client: Socket, head: Buffer) => {
    count++;
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // head holds bytes that arrived together with the CONNECT request. They must go upstream
      // before piping starts, or the beginning of the TLS handshake would be lost.
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    // An error on one side tears down the other, so no half-open tunnel is left.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  const close = trackSockets(server);
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, count: () => count, close };
}

const authority = makeForeignAuthority();
let served = 0;
let serverPort = 0;
let closeServer: () => Promise<void>;

beforeAll(async () => {
  const server = https.createServer({ key: authority.key, cert: authority.cert }, (_req, res) => {
    served++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: true, data: 'hello' }));
  });
  closeServer = trackSockets(server);
  serverPort = await listen(server);
});
afterAll(() => closeServer());
beforeEach(() => {
  served = 0;
});

/**
 * Reads serverPort when called, so it must be used inside a test, after beforeAll has set the
 * port.
 */
function apiOver(client: ReturnType<typeof createNodeHttpClient>) {
  return new Api(client, () => null, {
    baseUrl: `https://127.0.0.1:${serverPort}/api`,
    signer: new FakeSecurityChannel(),
  });
}

describe('the pinned root', () => {
  test('is the published ISRG Root X1', () => {
    const cert = new X509Certificate(ISRG_ROOT_X1_PEM);
    expect(cert.fingerprint256).toBe(FINGERPRINT);
    expect(cert.subject).toBe('C=US\nO=Internet Security Research Group\nCN=ISRG Root X1');
    expect(new Date(cert.validFrom).toISOString().slice(0, 10)).toBe('2015-06-04');
    expect(new Date(cert.validTo).toISOString().slice(0, 10)).toBe('2035-06-04');
    const system = '/etc/ssl/certs/ISRG_Root_X1.pem';
    // Compares with the system's own copy where one is installed; elsewhere the fingerprint and
    // dates above have to do.
    if (existsSync(system)) expect(ISRG_ROOT_X1_PEM).toBe(readFileSync(system, 'utf8'));
  });
});

describe('pinned client', () => {
  test('refuses a server whose certificate comes from another authority', async () => {
    // Turns the rejection into a value. Had the call succeeded, e would be undefined and the next
    // check would fail.
    const e = await apiOver(createPinnedNodeClient())
      .get('/x')
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(e).toEqual(new ApiException('تعذر الاتصال بالخادم', 0));
    // Jest compares errors by message and not by extra fields, so the status needs its own check.
    expect((e as ApiException).statusCode).toBe(0);
    // The handshake was refused before any request reached the handler.
    expect(served).toBe(0);
  });

  test('the same server is reachable when its authority is the trusted one', async () => {
    const reply = await apiOver(createPinnedNodeClient({ ca: authority.ca })).get('/x');
    expect(reply.data).toBe('hello');
    expect(served).toBe(1);
  });

  describe('with a proxy named by the environment', () => {
    // Copied while the tests are collected, before any proxy variable is changed.
    const saved = { ...process.env };
    let proxy: Awaited<ReturnType<typeof startCountingProxy>>;
    beforeEach(async () => {
      proxy = await startCountingProxy();
      // Clients differ in which spelling they read, so all four names are set.
      for (const name of ['HTTPS_PROXY', 'HTTP_PROXY', 'https_proxy', 'http_proxy']) {
        process.env[name] = proxy.url;
      }
      // An inherited NO_PROXY entry for loopback would let the control client bypass the proxy.
      process.env.NO_PROXY = '';
      process.env.no_proxy = '';
    });
    afterEach(async () => {
      process.env = { ...saved };
      await proxy.close();
    });

    test('still connects directly', async () => {
      const reply = await apiOver(createPinnedNodeClient({ ca: authority.ca })).get('/x');
      expect(reply.data).toBe('hello');
      expect(served).toBe(1);
      // Means something only together with the control test below, which shows that the same
      // variables do route a client through this proxy.
      expect(proxy.count()).toBe(0);
    });

    test('(control) a client that honours the environment goes through the proxy', async () => {
      // The agent reads the environment when it is constructed, so it is built here, after
      // beforeEach has set the variables.
      const dispatcher = new EnvHttpProxyAgent({ connect: { ca: authority.ca } });
      const reply = await apiOver(createNodeHttpClient({ dispatcher })).get('/x');
      await dispatcher.close();
      expect(reply.data).toBe('hello');
      // One CONNECT tunnel carries the request.
      expect(proxy.count()).toBe(1);
    });
  });
});
