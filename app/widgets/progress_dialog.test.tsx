/*
 * Runs the dialog rules and their drawing together as one scenario: the host is mounted first,
 * then a dialog is opened, updated and closed along both user paths. The steps share one dialog
 * object and the rules' common state, so each builds on the one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ProgressDialogHost } from './progress_dialog';
import {
  ProgressDialog,
  progressDialogState,
  ProgressDialogType,
} from '../services/download/progress_dialog_rules';
import {
  COUNTER,
  MESSAGE,
  SCREEN,
  SPINNER,
  setUpProgressDialogTests,
} from '../../test_support/progress_dialog_fixture';

const log = setUpProgressDialogTests();

describe('ProgressDialogHost', () => {
  test('draws the open dialog, redraws on update and closes on back and on a tap outside', async () => {
    await render(<ProgressDialogHost />);
    const dialog = new ProgressDialog(SCREEN, ProgressDialogType.Download, true, true);
    dialog.style(MESSAGE, COUNTER, SPINNER);

    // show() is not awaited, so the test can move the fake clock itself; the dialog is expected on
    // screen after 200 ms.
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
    expect(log.lines).toContain('ProgressDialog dismissed by back button');
    // The back button has already closed it, so hide() finds nothing to close and reports false.
    expect(await dialog.hide()).toBe(false);

    await act(async () => {
      void dialog.show();
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    // The dialog box beside the scrim is marked accessibilityViewIsModal, which hides its siblings
    // from the default queries.
    await fireEvent.press(screen.getByTestId('progress-dialog-scrim', { includeHiddenElements: true }));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Aguarde...')).toBeNull();
    expect(progressDialogState().showing).toBe(false);
  });
});
