/*
 * Makes a child throw while drawing and checks what the boundary shows, logs and does on a retry.
 * `Fragile` is steered through module variables: `broken` decides whether it throws, `builds`
 * counts its draws, and both are reset before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { onDebugLog } from '../platform/debug_log';
import { ErrorBoundary } from './error_boundary';

let broken = true;
let builds = 0;

function Fragile() {
  builds++;
  if (broken) throw new Error('no vencimento');
  return <Text>Minhas Faturas</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    broken = true;
    builds = 0;
    // React reports the caught error on the console; that report is what this test provokes.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('a drawing error shows the failure text and logs it; "Tentar novamente" draws the app anew', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    stop();
    expect(screen.getByText('Algo deu errado.')).toBeTruthy();
    expect(screen.queryByText('Minhas Faturas')).toBeNull();
    // Only the start is compared, because the component stack follows the message in the same
    // line.
    expect(lines.some((line) => line.startsWith('render error: Error: no vencimento'))).toBe(true);

    // Cleared before the press, since the retry draws `Fragile` again at once.
    broken = false;
    const before = builds;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Minhas Faturas')).toBeTruthy();
    // Compared with the earlier count, not a fixed number: React may call a throwing component
    // more than once.
    expect(builds).toBeGreaterThan(before);
  });

  test('still failing after "Tentar novamente" shows the text again instead of a blank screen', async () => {
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    // `broken` is still true, so the redrawn child throws again.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Algo deu errado.')).toBeTruthy();
  });
});
