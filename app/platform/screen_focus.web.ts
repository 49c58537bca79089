function visible(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/**
 * Moves focus to the heading of the screen just opened, so a keyboard or screen-reader user starts there
 * instead of on the page's body (or on a button of the screen left). Waits a frame for the screen to be drawn;
 * a screen without a heading leaves focus where it is.
 */
export function focusScreenHeading(): void {
  requestAnimationFrame(() => {
    const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"]')].filter(visible);
    const heading = headings[0];
    if (!heading) return;
    // Headings are not in the tab order; -1 lets a script focus them without adding a stop.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}

/**
 * Moves focus to the first heading of the tab panel `panelId` once the new tab is drawn, so a keyboard or
 * screen-reader user lands on what the switch brought instead of staying on the tab row.
 */
export function focusPanelHeading(panelId: string): void {
  requestAnimationFrame(() => {
    const panel = document.getElementById(panelId);
    const heading = panel
      ? [...panel.querySelectorAll<HTMLElement>('[role="heading"]')].find(visible)
      : undefined;
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}
