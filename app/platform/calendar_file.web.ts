import { triggerDownload } from './browser_files';

// In the browser an iCalendar file is handed over as a download; the system opens it with the calendar.

export function calendarFilesOffered(): boolean {
  return true;
}

export async function saveCalendarFile(name: string, text: string): Promise<void> {
  triggerDownload(name, new TextEncoder().encode(text));
}
