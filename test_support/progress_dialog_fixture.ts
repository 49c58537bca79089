// What the progress dialog's rule and view tests share: the download's styles and a fresh dialog state per test.
import { onDebugLog } from '../app/platform/debug_log';
import { colors } from '../app/theme/colors';
import {
  type ProgressIndicator,
  type ProgressTextStyle,
  resetProgressDialogForTests,
} from '../app/services/download/progress_dialog_rules';

export const MESSAGE: ProgressTextStyle = { color: colors.black, fontSize: 19, fontWeight: '600' };
export const COUNTER: ProgressTextStyle = { color: colors.black, fontSize: 13, fontWeight: '400' };
export const SPINNER: ProgressIndicator = { kind: 'circularSpinner', strokeWidth: 4, margin: 0 };
export const SCREEN = { name: 'a screen' };

/** Fake timers, a reset dialog and the debug log's lines, for the calling test file. */
export function setUpProgressDialogTests(): { lines: string[] } {
  const log = { lines: [] as string[] };
  let stopLog = () => {};
  beforeEach(() => {
    jest.useFakeTimers();
    resetProgressDialogForTests();
    log.lines = [];
    stopLog = onDebugLog((line) => log.lines.push(line));
  });
  afterEach(() => {
    stopLog();
    jest.useRealTimers();
  });
  return log;
}
