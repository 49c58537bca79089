/*
 * Takes the notice through one full change of state: nothing drawn, a version reported, the bar
 * shown, the button pressed. The mock stands in for the worker module with a flag and a set of
 * listeners, which is all the component reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { applyUpdate } from '../platform/service_worker';
import { UpdateNotice } from './update_notice';

// The browser's worker stands behind our own wrapper; here a version "arrives" when the test says so.
jest.mock('../platform/service_worker', () => {
  // This state lives inside the factory because Jest lifts jest.mock above the imports, before any
  // outer variable has a value.
  const listeners = new Set<() => void>();
  let waiting = false;
  return {
    registerServiceWorker: jest.fn(),
    isUpdateWaiting: () => waiting,
    onUpdateWaiting: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: jest.fn(),
    reportWaiting: () => {
      // The flag changes before the listeners run: React rereads isUpdateWaiting when notified and
      // would skip the render if it still saw false.
      waiting = true;
      listeners.forEach((listener) => listener());
    },
  };
});

const { reportWaiting } = jest.requireMock('../platform/service_worker') as { reportWaiting: () => void };

test('draws nothing until a newer version waits, then the notice whose "Atualizar" switches to it', async () => {
  await render(<UpdateNotice />);
  expect(screen.queryByText('Nova versão disponível')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();

  await act(async () => reportWaiting());
  expect(screen.getByText('Nova versão disponível')).toBeOnTheScreen();
  expect(applyUpdate).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
  expect(applyUpdate).toHaveBeenCalledTimes(1);
});
