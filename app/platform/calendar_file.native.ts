// The phone schedules reminders of its own (see notifications): it offers no calendar file.

export function calendarFilesOffered(): boolean {
  return false;
}

export async function saveCalendarFile(_name: string, _text: string): Promise<void> {
  throw new Error('Calendar files are offered in the browser only');
}
