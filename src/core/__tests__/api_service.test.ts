/*
 * Checks that the Node client and the real service agree on compressed replies. One service
 * process is started for the block and given a temporary data directory; the test fetches the same
 * page of products twice, once through Api and once through the bare client. The two results must
 * be equal although they travel in different encodings.
 */
import './api_node_env';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { killProcess, type Service, startProcess } from '../../../service/__tests__/processes';
import { createNodeHttpClient } from '../../platform/http.node';
import type { HttpClient } from '../../platform/http.types';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api } from '../api';

// The app's client against the local service itself (compiled, in a process of its own).
describe('the Node client against the service', () => {
  // Created while the tests are being collected, so the path is ready when beforeAll hands it to
  // the service.
  const dataDir = mkdtempSync(join(tmpdir(), 'zamraq-api-service-'));
  let svc: Service;
  beforeAll(async () => {
    // The longer limit of 60 s covers starting a whole process, for which Jest's usual 5 s may be
    // too short.
    svc = await startProcess({ ZAMRAQ_DATA_DIR: dataDir, ZAMRAQ_DB: ':memory:' });
  }, 60_000);
  afterAll(async () => {
    // The process has to end first, since it may still be using the directory removed next.
    await killProcess(svc);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a page of products comes compressed and is read as the plain reply', async () => {
    const encodings: (string | null)[] = [];
    const node = createNodeHttpClient();
    // Notes the encoding of each response and passes the response on unread, so the Api still
    // reads the body itself.
    const client: HttpClient = async (request) => {
      const response = await node(request);
      encodings.push(response.headers.get('content-encoding'));
      return response;
    };
    const api = new Api(client, () => null, {
      baseUrl: `${svc.url}/api`,
      signer: new FakeSecurityChannel(() => 'sig'),
    });
    const page = (await api.get('/products', { per_page: 20 })) as {
      success: boolean;
      data: { id: number; name: string }[];
    };
    // One entry also shows that the Api made a single request.
    expect(encodings).toEqual(['br']);
    expect(page.success).toBe(true);
    expect(page.data).toHaveLength(20);
    expect(page.data[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.stringMatching(/\S/) }),
    );
    // Asked for gzip alone, as Android's client does, the same reply comes in gzip.
    const gz = await node({
      method: 'GET',
      url: `${svc.url}/api/products?per_page=20`,
      headers: [['accept-encoding', 'gzip']],
      signal: new AbortController().signal,
    });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    const text = new TextDecoder().decode(await gz.body());
    // Comparing with `page` works because both requests ask for the same 20 products.
    expect(JSON.parse(text)).toEqual(page);
  });
});
