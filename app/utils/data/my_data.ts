import type { FiscalModel } from '../../models/fiscal_model';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { PlanModel } from '../../models/plan_model';
import { UserModel } from '../../models/user_model';

export interface ScreenSize {
  width: number;
  height: number;
}

// A phone-sized default for plain Node; the app installs the real window reader at start.
let readScreenSize: () => ScreenSize = () => ({ width: 412, height: 915 });

/** The app state shared by every screen; class-level members only, never instantiated. */
export abstract class MyData {
  private constructor() {}

  static user: UserModel = new UserModel();

  static readonly cityList: readonly string[] = Object.freeze([
    'Contato Principal',
    'Vitória da Conquista - BA',
  ]);
  static readonly whatsList: readonly string[] = Object.freeze(['77988887777', '7734210000']);

  static plan: PlanModel[] = [];
  static listPaymentSplit: PaymentSlipModel[] = [];
  static listFiscal: FiscalModel[] = [];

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
