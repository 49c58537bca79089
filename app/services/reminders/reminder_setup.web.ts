// Browsers schedule no notifications (the calendar file stands in for them): nothing to plan or tap, and the
// reminders' code stays out of the web's start-up bundle.
export function installReminderPlanner(): void {}

export function installReminderTaps(): void {}
