// Every screen a signed-in subscriber reaches: the shell and what it opens, and the hosts of what only they
// show (toasts, the download's progress dialog). In the browser this is a file of its own (see
// signed_in_loader), so the splash and the login screen start without it.
export { FiscalListPage } from '../pages/fiscal/fiscal_list_page';
export { HomePage } from '../pages/home/home_page';
export { InvoiceDetailPage } from '../pages/invoice/invoice_detail_page';
export { InvoiceListPage } from '../pages/invoice/invoice_list_page';
export { OverdueInvoiceListPage } from '../pages/invoice/overdue_invoice_list_page';
export { PlansListPage } from '../pages/plans/plans_list_page';
export { ToastHost } from '../platform/toast';
export { ProgressDialogHost } from '../widgets/progress_dialog';
