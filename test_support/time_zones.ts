// Test-only: a named zone's offsets from the Intl database, to run zone-dependent rules in zones other
// than the test process's own.
import type { ZoneOffset } from '../app/utils/reminder_rules';

export function zoneOffset(timeZone: string): ZoneOffset {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (utcMs) => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(utcMs))) parts[part.type] = Number(part.value);
    const wall = Date.UTC(
      parts.year!,
      parts.month! - 1,
      parts.day!,
      parts.hour!,
      parts.minute!,
      parts.second!,
    );
    return wall - Math.floor(utcMs / 1000) * 1000;
  };
}
