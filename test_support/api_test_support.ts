// Test-only: answer bodies as the server writes them, and a fresh copy of the API modules per test (the
// service token lives in module state, and only a successful token request may write it).
import type * as DebugLog from '../app/platform/debug_log';
import type * as Settings from '../app/config/settings';
import type * as Data from '../app/utils/data/my_data';
import type * as User from '../app/models/user_model';
import type * as Slip from '../app/models/payment_slip_model';
import type * as Plan from '../app/models/plan_model';
import type * as Fiscal from '../app/models/fiscal_model';
import type * as Services from '../app/services/api/tarvo_api_services';
import type * as ViewModel from '../app/services/api/tarvo_api_view_model';
import type * as LastKnown from '../app/services/api/last_known_answers';
import type * as Status from '../app/utils/data/account_state';

import { encodeJson, type JsonObject, type JsonValue } from '../app/utils/json';
import { LoopbackServer, useNodeFetch } from './http_test_server';

/** A body as the server writes it: integers from bigint, reals always with a fraction (99.0, never 99). */
export function json(value: JsonValue): string {
  return encodeJson(value);
}

export const SERVICE_TOKEN = 'tok-Zq81xW';
export const CUSTOMER_PASSWORD = 'S3nh@-do-Cliente';

export function tokenAnswer(senha: JsonValue = SERVICE_TOKEN): string {
  return json({
    id: 3n,
    nome: 'Aplicativo',
    rg: null,
    cpf: null,
    dt_nascimento: '0000-00-00',
    dt_admissao: '2021-03-01',
    cargo: 'Serviço',
    salario: 0.0,
    cad_por: 'admin',
    dt_cadastro: '2021-03-01 08:00:00',
    idempresa: 1n,
    login: 'orbelapp',
    senha,
  });
}

export function customerObject(extra: JsonObject = {}): JsonObject {
  return {
    id: 1234n,
    nome: 'João da Conceição',
    tipo: 'F',
    cpfcgc: '123.456.789-09',
    endereco: 'Rua das Acácias, 120',
    cidade: 'Vitória da Conquista',
    bairro: 'Centro',
    uf: 'BA',
    cep: '45000-000',
    email: 'joao@example.com.br',
    dt_entrada: '2020-01-10',
    dt_contrato: '2020-01-10 10:00:00',
    dt_cancelamento: '0000-00-00 00:00:00',
    dt_nascimento: '1980-05-17',
    login: 'joao',
    senha: CUSTOMER_PASSWORD,
    dt_situacao: '2020-01-10',
    vlr_desconto: 0.0,
    dt_cadastro: '2020-01-10T09:30:00Z',
    idempresa: 1n,
    dt_confianca: null,
    ...extra,
  };
}

export function invoiceObject(id: number, extra: JsonObject = {}): JsonObject {
  return {
    NF_Numero: null,
    Numero: BigInt(500000 + id),
    NossoNumero: '00012345678',
    CodigoBarras: '00191234500000089900000001234567800000001717',
    Banco: 'Banco do Brasil',
    Vencimento: '2024-04-05 00:00:00',
    Valor: 89.9,
    LinhaDigitavel: '00190.00009 01234.567801 00000.001717 1 23450000008990',
    Pago_Credito: '0000-00-00 00:00:00',
    Pago_Valor: 0.0,
    Id: BigInt(id),
    Id_Cliente: 1234n,
    Nome: 'João da Conceição',
    CpfCgc: '123.456.789-09',
    Referencia: '04/2024',
    Data_Emissao: '2024-03-20',
    Pago: '0',
    Pago_Data: null,
    Link: `https://boletos.example.com.br/${id}.pdf`,
    Juno_QRCODE: '00020101021226900014br.gov.bcb.pix',
    ...extra,
  };
}

export function planObject(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id: BigInt(id),
    descricao: 'Fibra 300 Mega',
    valor: 99.9,
    aliquota: '0',
    usar: 'S',
    idcliente: 1234n,
    quantidade: 1n,
    total: 99.9,
    ...extra,
  };
}

export function fiscalObject(id: number, extra: JsonObject = {}): JsonObject {
  return { id: BigInt(id), link: `https://notas.example.com.br/${id}.pdf`, emissao: '20240320', ...extra };
}

export interface Api {
  services: typeof Services;
  viewModel: typeof ViewModel;
  MyData: typeof Data.MyData;
  UserModel: typeof User.UserModel;
  PaymentSlipModel: typeof Slip.PaymentSlipModel;
  PlanModel: typeof Plan.PlanModel;
  FiscalModel: typeof Fiscal.FiscalModel;
  settings: typeof Settings;
  lastKnown: typeof LastKnown;
  listStatus: typeof Status;
  /** Every line written to the debug log since the modules were loaded. */
  log: string[];
}

/** Loads the API and everything it shares state with anew: empty token, empty MyData. */
export function freshApi(): Api {
  let api: Api | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const debugLog = require('../app/platform/debug_log') as typeof DebugLog;
    const log: string[] = [];
    debugLog.onDebugLog((line) => log.push(line));
    api = {
      services: require('../app/services/api/tarvo_api_services') as typeof Services,
      viewModel: require('../app/services/api/tarvo_api_view_model') as typeof ViewModel,
      MyData: (require('../app/utils/data/my_data') as typeof Data).MyData,
      UserModel: (require('../app/models/user_model') as typeof User).UserModel,
      PaymentSlipModel: (require('../app/models/payment_slip_model') as typeof Slip).PaymentSlipModel,
      PlanModel: (require('../app/models/plan_model') as typeof Plan).PlanModel,
      FiscalModel: (require('../app/models/fiscal_model') as typeof Fiscal).FiscalModel,
      settings: require('../app/config/settings') as typeof Settings,
      lastKnown: require('../app/services/api/last_known_answers') as typeof LastKnown,
      listStatus: require('../app/utils/data/account_state') as typeof Status,
      log,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return api!;
}

/**
 * A loopback server for the whole file and a fresh copy of the API modules per test, with the console's
 * debug lines silenced: handed to the test file through the setters.
 */
export function withLoopbackApi(
  setServer: (server: LoopbackServer) => void,
  setApi: (api: Api) => void,
): void {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    useNodeFetch();
    server = await LoopbackServer.start();
    setServer(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server!.reset();
    setApi(freshApi());
  });
  afterEach(() => jest.restoreAllMocks());
}
