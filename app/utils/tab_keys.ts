// The keys of a row of tabs, as screen-reader and keyboard users expect them: the arrows move along the row
// (round from the last to the first), Home and End go to its ends. Plain TypeScript: the widgets only wire it.

/** The tab a key moves to from `current` among `count`, or null for a key that does not move. */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
