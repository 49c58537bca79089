// The system share sheet takes files on Android; the web variant asks the browser.
export function canShareFiles(): boolean {
  return true;
}
