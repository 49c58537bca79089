// On the phone, due-date reminders are planned from every invoice list and tapped reminders open their invoice.
import type * as Web from './reminder_setup.web';
import type { Conforms } from '../../platform/variant_check';

export { installReminderPlanner, installReminderTaps } from './reminder_view_model';

export type WebVariantConforms = Conforms<typeof Web, typeof import('./reminder_setup')>;
