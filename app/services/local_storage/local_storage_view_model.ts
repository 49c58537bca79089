import { UserModel, type UserModelFields } from '../../models/user_model';
import { MyData } from '../../utils/data/my_data';
import type { ILocalStorage, StoredValue } from './local_storage_interface';
import { SharedLocalStorageServices } from './local_storage_services';

export const LOGIN_KEY = 'email';
export const PASSWORD_KEY = 'pass';
export const IS_LOGIN_KEY = 'isLogin';

type ProfileKind = 'text' | 'date' | 'whole';

/** The saved part of the customer record, in the order saveLogin writes it. */
export const PROFILE_KEYS = [
  { field: 'nome', key: 'UserName', kind: 'text' },
  { field: 'bairro', key: 'UserBarrio', kind: 'text' },
  { field: 'cadPor', key: 'UserCadPor', kind: 'text' },
  { field: 'celular', key: 'UserCelular', kind: 'text' },
  { field: 'cep', key: 'UserCep', kind: 'text' },
  { field: 'cidade', key: 'UserCidade', kind: 'text' },
  { field: 'cpfcgc', key: 'UserCpf', kind: 'text' },
  { field: 'dtCadastro', key: 'UserDtCadastro', kind: 'date' },
  { field: 'dtNascimento', key: 'UserDtNascimento', kind: 'date' },
  { field: 'email', key: 'UserEmail', kind: 'text' },
  { field: 'endereco', key: 'UserAddress', kind: 'text' },
  { field: 'id', key: 'UserId', kind: 'whole' },
  { field: 'idempresa', key: 'UserIdEmpresa', kind: 'whole' },
  { field: 'login', key: 'UserLogin', kind: 'text' },
  { field: 'obs', key: 'UserObs', kind: 'text' },
  { field: 'senha', key: 'UserPass', kind: 'text' },
  { field: 'telefone', key: 'UserTelefone', kind: 'text' },
  { field: 'uf', key: 'UserUf', kind: 'text' },
] as const satisfies readonly { field: keyof UserModelFields; key: string; kind: ProfileKind }[];

function fitsKind(value: StoredValue, kind: ProfileKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'whole':
      return typeof value === 'bigint';
    default:
      // The store cannot hold a date, so anything under a date key is foreign.
      return false;
  }
}

/** The saved login and profile, as the splash, login and home screens use them. */
export class LocalStorageViewModel {
  readonly storage: ILocalStorage;

  constructor(storage: ILocalStorage = new SharedLocalStorageServices()) {
    this.storage = storage;
  }

  /**
   * Writes the login, password and mark, then the profile, one key after the other. A field without a value
   * removes its key, so no earlier customer's data outlives this save.
   */
  async saveLogin(profile: UserModel, login: string, password: string, isLogin: boolean): Promise<void> {
    await this.storage.put(LOGIN_KEY, login);
    await this.storage.put(PASSWORD_KEY, password);
    await this.storage.put(IS_LOGIN_KEY, isLogin);
    for (const { field, key } of PROFILE_KEYS) {
      const value = profile[field];
      if (value === undefined) {
        await this.storage.remove(key);
      } else {
        await this.storage.put(key, value);
      }
    }
    MyData.user = profile;
  }

  /**
   * Logout's part: an empty login, the mark false and no profile key left; MyData is not touched. Whole or
   * not at all: every key is read first, and when a write fails the ones done are put back before it
   * rejects. Answers the undo, for a later step of the logout that fails.
   */
  async signOut(): Promise<() => Promise<void>> {
    const keys = [IS_LOGIN_KEY, LOGIN_KEY, PASSWORD_KEY, ...PROFILE_KEYS.map(({ key }) => key)];
    const before = new Map<string, StoredValue | undefined>();
    for (const key of keys) before.set(key, await this.storage.get(key));
    const done: string[] = [];
    const undo = async () => {
      // Back in the reverse order, so the mark is true again only once the profile is whole; a key that
      // cannot be put back does not keep the others from it.
      let failure: unknown;
      for (const key of [...done].reverse()) {
        const value = before.get(key);
        try {
          if (value === undefined) await this.storage.remove(key);
          else await this.storage.put(key, value);
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== undefined) throw failure;
    };
    try {
      // The mark first: a sign-out cut short (the app killed) never leaves a saved login with half a profile.
      for (const [key, value] of [
        [IS_LOGIN_KEY, false],
        [LOGIN_KEY, ''],
        [PASSWORD_KEY, ''],
      ] as const) {
        if (before.get(key) === value) continue;
        done.push(key);
        await this.storage.put(key, value);
      }
      for (const { key } of PROFILE_KEYS) {
        if (before.get(key) === undefined) continue;
        done.push(key);
        await this.storage.remove(key);
      }
    } catch (error) {
      await undo();
      throw error;
    }
    return undo;
  }

  /** Restores the saved profile into MyData.user; a value of the wrong type fails before anything changes. */
  async loadUser(): Promise<void> {
    const fields: Record<string, StoredValue> = {};
    for (const { field, key, kind } of PROFILE_KEYS) {
      const value = await this.storage.get(key);
      if (value === undefined) continue;
      if (!fitsKind(value, kind)) throw new Error(`saved profile: "${key}" holds a value of the wrong type`);
      fields[field] = value;
    }
    MyData.user = new UserModel(fields as Partial<UserModelFields>);
  }

  async isLogin(): Promise<boolean> {
    const value = await this.storage.get(IS_LOGIN_KEY);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new Error(`saved login: "${IS_LOGIN_KEY}" is not a truth value`);
    return value;
  }
}
