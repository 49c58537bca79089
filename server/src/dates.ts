// Date texts in the forms the provider's system writes, all in local time.

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

export const ZERO_DATE = '0000-00-00 00:00:00';

export function addDays(base: Date, days: number): Date {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate());
  d.setDate(d.getDate() + days);
  return d;
}

export function withTime(day: Date, h: number, m = 0, s = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s);
}

// 2024-04-05 14:30:00
export function sqlDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// 2024-04-05
export function sqlDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// 2024-04-05T14:30:00-03:00, with this machine's offset at that moment
export function isoWithOffset(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${sqlDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

// 20240405 14:30:00, the form of fiscal-note issue dates
export function compactDateTime(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// dd/mm/yyyy, read from the leading yyyy-mm-dd or yyyymmdd of a stored text
export function brDate(text: string): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

export function brDateTime(text: string): string {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})[T ](\d{2}):?(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : brDate(text);
}

// Year, month, day of a stored date text, as the app would read it (local).
export function ymd(text: string): [number, number, number] {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(text);
  if (!m) throw new RangeError(`not a date text: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}
