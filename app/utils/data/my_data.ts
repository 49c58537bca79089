import type { FiscalModel } from '../../models/fiscal_model';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { PlanModel } from '../../models/plan_model';
import type { UserModel } from '../../models/user_model';
import { heldList, holdList, setSignedInUser, signedInUser } from './account_state';

export interface ScreenSize {
  width: number;
  height: number;
}

// A phone-sized default for plain Node; the app installs the real window reader at start.
let readScreenSize: () => ScreenSize = () => ({ width: 412, height: 915 });

/**
 * The app state shared by every screen; class-level members only, never instantiated. The customer and the
 * account lists are views of the account state, which knows whose answer each list is and how old.
 */
export abstract class MyData {
  private constructor() {}

  static get user(): UserModel {
    return signedInUser();
  }
  static set user(next: UserModel) {
    setSignedInUser(next);
  }

  static readonly cityList: readonly string[] = Object.freeze([
    'Contato Principal',
    'Vitória da Conquista - BA',
  ]);
  static readonly whatsList: readonly string[] = Object.freeze(['77988887777', '7734210000']);

  static get plan(): PlanModel[] {
    return heldList('plans');
  }
  static set plan(list: PlanModel[]) {
    holdList('plans', list);
  }

  static get listPaymentSplit(): PaymentSlipModel[] {
    return heldList('invoices');
  }
  static set listPaymentSplit(list: PaymentSlipModel[]) {
    holdList('invoices', list);
  }

  static get listFiscal(): FiscalModel[] {
    return heldList('fiscal');
  }
  static set listFiscal(list: FiscalModel[]) {
    holdList('fiscal', list);
  }

  /** Width of the area the app is drawn in, read anew at each call. */
  static width(): number {
    return readScreenSize().width;
  }

  /** Height of the area the app is drawn in, read anew at each call. */
  static height(): number {
    return readScreenSize().height;
  }

  static setScreenSizeReader(reader: () => ScreenSize): void {
    readScreenSize = reader;
  }
}
