import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { onDebugLog } from '../platform/debug_log';
import { colors } from '../theme/colors';
import { ProgressDialogHost } from './progress_dialog';
import {
  ProgressDialog,
  progressDialogState,
  ProgressDialogType,
  type ProgressIndicator,
  type ProgressTextStyle,
  resetProgressDialogForTests,
} from './progress_dialog_rules';

const MESSAGE: ProgressTextStyle = { color: colors.black, fontSize: 19, fontWeight: '600' };
const COUNTER: ProgressTextStyle = { color: colors.black, fontSize: 13, fontWeight: '400' };
const SPINNER: ProgressIndicator = { kind: 'circularSpinner', strokeWidth: 4, margin: 0 };
const SCREEN = { name: 'a screen' };

let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  resetProgressDialogForTests();
  lines = [];
  stopLog = onDebugLog((line) => lines.push(line));
});
afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

describe('ProgressDialogHost', () => {
  test('draws the open dialog, redraws on update and closes on back and on a tap outside', async () => {
    await render(<ProgressDialogHost />);
    const dialog = new ProgressDialog(SCREEN, ProgressDialogType.Download, true, true);
    dialog.style(MESSAGE, COUNTER, SPINNER);

    await act(async () => {
      void dialog.show();
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Baixando PDF...')).toBeTruthy();
    expect(screen.getByText('0.0/100.0')).toBeTruthy();

    await act(async () => dialog.update(37.5, SPINNER, MESSAGE, COUNTER));
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    expect(screen.getByText('37.5/100.0')).toBeTruthy();

    await fireEvent(screen.getByTestId('progress-dialog'), 'requestClose');
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Aguarde...')).toBeNull();
    expect(lines).toContain('ProgressDialog dismissed by back button');
    expect(await dialog.hide()).toBe(false);

    await act(async () => {
      void dialog.show();
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('progress-dialog-scrim', { includeHiddenElements: true }));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Aguarde...')).toBeNull();
    expect(progressDialogState().showing).toBe(false);
  });
});
