// A phone app is never inside another site's page.

/** Whether the app refused to start because another site framed it (never on the phone). */
export function refuseForeignFrame(): boolean {
  return false;
}
