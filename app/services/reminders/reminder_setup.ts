// On the phone, due-date reminders are planned from every invoice list and tapped reminders open their invoice.
export { installReminderPlanner, installReminderTaps } from './reminder_view_model';
