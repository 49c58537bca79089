// The screens the signed-in shell shows as its tabs. Screens never import each other; putting them together is
// this folder's work, as for the stack's screens, so the shell takes its tabs from here.
export { DataPage } from '../pages/data/data_page';
export { Financeiro } from '../pages/financeiro/financeiro';
export { SupportPage } from '../pages/support/support_page';
