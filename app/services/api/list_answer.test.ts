/** @jest-environment ./test_support/http_test_environment.js */
// List answers as the phone reads them: the platform decodes a body that names UTF-8 natively and hands over
// text. The records and the kept text must be those of the bytes, in one request whatever the charset.
import type { LoopbackServer } from '../../../test_support/http_test_server';
import { type Api, invoiceObject, json, withLoopbackApi } from '../../../test_support/api_test_support';
import { decodeBody } from './charset';

// The phone's transport, over Node's fetch: the exchange told that its platform decodes text.
jest.mock('../../platform/http', () => {
  const actual = jest.requireActual('../../platform/http.ts');
  const { exchange } = jest.requireActual('../../platform/http_exchange');
  return {
    ...actual,
    httpRequest: (req: unknown) => exchange(globalThis.fetch, req, { platformText: true }),
  };
});

let server: LoopbackServer;
let api: Api;
withLoopbackApi(
  (s) => (server = s),
  (a) => (api = a),
);

const client = () => new api.services.TarvoApiServices(server.url, { timeoutMs: 2000 });
const PATH = '/api/app_getboletosid';
const bytesOf = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

describe('an invoice answer the platform decoded', () => {
  const body = '\ufeff' + json([invoiceObject(1, { Nome: 'José Antônio Peçanha' }), invoiceObject(2)]);

  test.each([
    ['of announced length', undefined],
    // As the phone's fetch hands over an answer it unzipped itself.
    ['of unknown length', 3],
  ])('%s: the records of its bytes, in one query, and its text kept as it came', async (_, chunks) => {
    server.on(PATH, { body: bytesOf(body), contentType: 'application/json; charset=utf-8', chunks });

    const answer = await client().getPaymentSlipAnswer('1', 't');

    const fromBytes = api.services.readPaymentSlipText(
      decodeBody(bytesOf(body), 'application/json; charset=utf-8'),
    );
    expect(answer.list.map((r) => r.toJson())).toEqual(fromBytes.map((r) => r.toJson()));
    expect(answer.list[0]!.nome).toBe('José Antônio Peçanha');
    expect(answer.text).toBe(body.slice(1));
    expect(server.received.map((r) => r.path)).toEqual([PATH]);
  });

  test.each<[string, Uint8Array, string]>([
    ['well-formed UTF-8', bytesOf('[{"Vencimento":"2024-04-05","Nome":"João"}]'), 'João'],
    // 0xE3 is "ã" in Latin-1 and no UTF-8: only the bytes tell, so they are what comes.
    [
      'Latin-1',
      Uint8Array.from(Buffer.from('[{"Vencimento":"2024-04-05","Nome":"Jo\u00e3o"}]', 'latin1')),
      'João',
    ],
    [
      'a replacement character of its own',
      bytesOf('[{"Vencimento":"2024-04-05","Nome":"Jo\ufffdo"}]'),
      'Jo\ufffdo',
    ],
  ])('without a charset, %s reads as from its bytes, in one request', async (_, bytes, name) => {
    server.on(PATH, { body: bytes, contentType: 'application/json' });

    const answer = await client().getPaymentSlipAnswer('1', 't');

    expect(answer.list[0]!.nome).toBe(name);
    expect(answer.text).toBe(decodeBody(bytes, 'application/json'));
    expect(server.received).toHaveLength(1);
  });
});

describe('what is not a list query', () => {
  test('a trust release is sent once and read from its bytes, even without a charset', async () => {
    const latin1 = Uint8Array.from(Buffer.from('Liberação efetuada', 'latin1'));
    server.on('/api/app_liberacomid', { body: latin1, contentType: 'text/plain' });
    const user = new api.UserModel({ cpfcgc: '529.982.247-25', id: 5n });

    expect(await client().releaseClient(user, 't')).toBe('Liberação efetuada');
    expect(server.received).toHaveLength(1);
  });
});
