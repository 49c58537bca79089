/*
 * Checks that values pass through two key-value stores with their types intact, and what saving,
 * restoring and clearing a customer's login and profile does to those stores and to MyData.user.
 * Mocks replace the plain and the credential store with maps that share one write log and one
 * failure limit. The first group drives put and get directly; the second goes through saveLogin,
 * loadUser and isLogin. The maps, the log, the limit and MyData.user outlive a single test, so
 * beforeEach has to reset them.
 */
import { UserModel } from '../../../models/user_model';
import { DateTime } from '../../../utils/date_time';
import { MyData } from '../../../utils/data/my_data';
import { SharedLocalStorageServices } from '../local_storage_services';
import { LocalStorageViewModel, PROFILE_KEYS } from '../local_storage_view_model';

// In-memory stand-ins for the two platform stores; each records what reached it, in order.
const mockPlain = new Map<string, string>();
const mockSecret = new Map<string, string>();
/**
 * Holds the keys written to either store, removals included, so one list shows the order across
 * both.
 */
const mockWrites: string[] = [];
let mockFailAfterWrites = Infinity;

/**
 * The limit is tested before anything changes, so a rejected write leaves the map and the list as
 * they were. With a limit of 3, three writes pass (list lengths 0, 1, 2) and the fourth is
 * rejected. A null value means removal and counts as a write.
 */
function mockWrite(map: Map<string, string>, key: string, value: string | null): Promise<void> {
  if (mockWrites.length >= mockFailAfterWrites) return Promise.reject(new Error('storage full'));
  mockWrites.push(key);
  if (value === null) map.delete(key);
  else map.set(key, value);
  return Promise.resolve();
}

// Jest hoists this call above the imports and lets the factory refer to outside variables when
// their names start with "mock". The maps are read only when a store function is called, after
// they have been initialised.
jest.mock('../../../platform/preferences', () => ({
  getItem: async (key: string) => mockPlain.get(key) ?? null,
  setItem: (key: string, value: string) => mockWrite(mockPlain, key, value),
  removeItem: (key: string) => mockWrite(mockPlain, key, null),
}));
jest.mock('../../../platform/credential_store', () => ({
  getSecret: async (key: string) => mockSecret.get(key) ?? null,
  setSecret: (key: string, value: string) => mockWrite(mockSecret, key, value),
  deleteSecret: (key: string) => mockWrite(mockSecret, key, null),
}));

const BIG_ID = 9007199254740993n; // 2^53 + 1: a double cannot hold it

/**
 * senha differs from the password typed at login, and obs is an empty text, so the tests can tell
 * the two passwords apart and an empty field from an absent one.
 */
const maria = new UserModel({
  id: BIG_ID,
  idempresa: 1n,
  nome: 'Maria José da Conceição',
  bairro: 'Centro',
  cadPor: 'admin',
  celular: '77988887777',
  cep: '45000-000',
  cidade: 'Vitória da Conquista',
  cpfcgc: '123.456.789-09',
  email: 'maria@example.com',
  endereco: 'Rua das Acácias, 120',
  login: 'maria',
  obs: '',
  senha: 'senha-do-cadastro',
  telefone: '7734210000',
  uf: 'BA',
  dtCadastro: DateTime.utc(2020, 1, 2),
  dtNascimento: DateTime.utc(1980, 5, 6),
  sexo: 'F',
  situacao: 'A',
});

/**
 * A new instance per call, so no answer can rest on what an earlier instance remembered.
 */
const viewModel = () => new LocalStorageViewModel(new SharedLocalStorageServices());

beforeEach(() => {
  mockPlain.clear();
  mockSecret.clear();
  mockWrites.length = 0;
  mockFailAfterWrites = Infinity;
  MyData.user = new UserModel();
});

describe('SharedLocalStorageServices', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['a whole number above 2^53', BIG_ID],
    ['a negative whole number', -42n],
    ['zero', 0n],
    ['a text', 'Vitória'],
    ['the empty text', ''],
    ['a text of digits', '12345'],
    ['a text reading true', 'true'],
    ['a text with quotes and a backslash', 'a"b\\c'],
  ])('%s comes back with its own type', async (_name, value) => {
    const storage = new SharedLocalStorageServices();
    await storage.put('UserObs', value);
    // Read through a second instance, so the value must have travelled through the store. The type
    // matters for look-alikes: the text "12345" must not return as 12345n, nor "true" as true.
    const read = await new SharedLocalStorageServices().get('UserObs');
    expect(typeof read).toBe(typeof value);
    expect(read).toBe(value);
  });

  test('a whole number is kept digit for digit, not as a double', async () => {
    await new SharedLocalStorageServices().put('UserId', BIG_ID);
    expect(mockPlain.get('UserId')).toContain('9007199254740993');
  });

  test('a date is not written and the key keeps what it held', async () => {
    const storage = new SharedLocalStorageServices();
    await storage.put('UserDtCadastro', 'before');
    await storage.put('UserDtCadastro', DateTime.utc(2020, 1, 2));
    // A fractional number is passed over just like a date: put resolves without writing.
    await storage.put('UserDtCadastro', 3.5);
    expect(await storage.get('UserDtCadastro')).toBe('before');
  });

  test('a key that holds nothing gives undefined; a foreign value fails', async () => {
    const storage = new SharedLocalStorageServices();
    expect(await storage.get('isLogin')).toBeUndefined();
    // Valid JSON, but without the type tag the store writes around a value. The next one has the
    // tag, yet holds a text where a bool is announced.
    mockPlain.set('isLogin', 'true');
    await expect(storage.get('isLogin')).rejects.toThrow('isLogin');
    mockPlain.set('isLogin', '{"t":"bool","v":"yes"}');
    await expect(storage.get('isLogin')).rejects.toThrow('isLogin');
  });

  test('the two password keys live only in the credential store', async () => {
    const storage = new SharedLocalStorageServices();
    for (const key of ['pass', 'UserPass', 'email', 'UserName']) await storage.put(key, `value of ${key}`);
    expect([...mockSecret.keys()].sort()).toEqual(['UserPass', 'pass']);
    expect([...mockPlain.keys()].sort()).toEqual(['UserName', 'email']);
    expect([...mockPlain.values()].join()).not.toContain('value of pass');
    expect(await storage.get('pass')).toBe('value of pass');
  });
});

describe('LocalStorageViewModel', () => {
  test('a fresh install has no saved login and no profile', async () => {
    expect(await viewModel().isLogin()).toBe(false);
    await viewModel().loadUser();
    expect(MyData.user.toJson()).toEqual(new UserModel().toJson());
  });

  test('saveLogin writes login, password, mark, then the profile in order, and sets MyData.user', async () => {
    await viewModel().saveLogin(maria, ' maria ', 'segredo', true);
    // The store cannot hold dates: the two date keys are passed over when the profile has them.
    const profileWrites = PROFILE_KEYS.filter((p) => p.kind !== 'date').map((p) => p.key);
    expect(mockWrites).toEqual(['email', 'pass', 'isLogin', ...profileWrites]);
    expect(MyData.user).toBe(maria);
    const storage = new SharedLocalStorageServices();
    expect(await storage.get('email')).toBe(' maria ');
    expect(await storage.get('pass')).toBe('segredo');
    // The typed password and the profile's senha sit under separate keys, so neither overwrites
    // the other.
    expect(await storage.get('UserPass')).toBe('senha-do-cadastro');
    expect(await viewModel().isLogin()).toBe(true);
  });

  test('a restart restores the saved fields with their types; dates and unsaved fields are absent', async () => {
    await viewModel().saveLogin(maria, 'maria', 'segredo', true);
    // Imitates the restart: the stores keep their content while the user in memory is replaced by
    // an empty one.
    MyData.user = new UserModel();
    await viewModel().loadUser();
    const restored = MyData.user;
    expect(restored).not.toBe(maria);
    expect(restored.id).toBe(BIG_ID);
    expect(restored.idempresa).toBe(1n);
    for (const { field, kind } of PROFILE_KEYS) {
      expect([field, restored[field]]).toEqual([field, kind === 'date' ? undefined : maria[field]]);
    }
    expect(restored.obs).toBe('');
    expect(restored.sexo).toBeUndefined();
    expect(restored.situacao).toBeUndefined();
  });

  test('a field without a value removes what an earlier customer saved under its key', async () => {
    await viewModel().saveLogin(maria, 'maria', 'segredo', true);
    // This profile has only nome and id, so saving it must delete the other customer's remaining
    // values, including UserPass in the credential store.
    await viewModel().saveLogin(new UserModel({ nome: 'Ana Lúcia Brandão', id: 7n }), 'ana', 'outra', true);
    await viewModel().loadUser();
    expect(MyData.user.nome).toBe('Ana Lúcia Brandão');
    expect(MyData.user.id).toBe(7n);
    expect(MyData.user.cidade).toBeUndefined();
    expect(MyData.user.senha).toBeUndefined();
    expect(mockSecret.has('UserPass')).toBe(false);
  });

  test('logout leaves a signed-out login and no earlier profile behind', async () => {
    await viewModel().saveLogin(maria, 'maria', 'segredo', true);
    // Logout is a save of an empty profile with an empty login and password. The login keys then
    // hold empty texts, while the profile keys are removed and read as undefined.
    await viewModel().saveLogin(new UserModel(), '', '', false);
    const storage = new SharedLocalStorageServices();
    expect(await viewModel().isLogin()).toBe(false);
    expect(await storage.get('email')).toBe('');
    expect(await storage.get('pass')).toBe('');
    for (const { key } of PROFILE_KEYS) expect([key, await storage.get(key)]).toEqual([key, undefined]);
  });

  test.each([
    ['a text under a whole-number key', 'UserId', '{"t":"text","v":"42"}'],
    ['a whole number under a text key', 'UserName', '{"t":"int","v":42}'],
    ['a truth value under a text key', 'UserCidade', '{"t":"bool","v":true}'],
    ['anything under a date key', 'UserDtNascimento', '{"t":"text","v":"1980-05-06"}'],
    ['a value this store did not write', 'UserUf', 'BA'],
  ])('%s makes loadUser fail and leaves MyData.user as it was', async (_name, key, raw) => {
    await viewModel().saveLogin(maria, 'maria', 'segredo', true);
    // Set straight in the map, because put would tag the text. The complete save before it leaves
    // this key as the sole cause of the failure.
    mockPlain.set(key, raw);
    const before = new UserModel({ nome: 'Quem estava' });
    MyData.user = before;
    await expect(viewModel().loadUser()).rejects.toThrow(key);
    // Still the same object: loadUser may replace the user only once the whole profile has been
    // read.
    expect(MyData.user).toBe(before);
  });

  test('a save failing half-way keeps the keys written before it and does not change MyData.user', async () => {
    await viewModel().saveLogin(maria, 'maria', 'segredo', true);
    // Restarts the count for the second save. email, pass and isLogin use up the three writes and
    // the first profile write fails, so the mark already reads false while UserName still holds
    // the earlier name.
    mockWrites.length = 0;
    mockFailAfterWrites = 3;
    const before = MyData.user;
    await expect(viewModel().saveLogin(new UserModel(), '', '', false)).rejects.toThrow('storage full');
    expect(MyData.user).toBe(before);
    expect(await viewModel().isLogin()).toBe(false);
    expect(await new SharedLocalStorageServices().get('UserName')).toBe(maria.nome);
  });
});
