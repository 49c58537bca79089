import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Invoices travel between screens by key (see invoice_registry), so navigation state stays serialisable
// and the browser's history can hold it.
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Home: undefined;
  InvoiceList: undefined;
  OverdueInvoiceList: undefined;
  InvoiceDetail: { invoiceKey: string };
  FiscalList: undefined;
  PlansList: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
