import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StackWith, testNavigation } from '../../test_support/signin_test_support';
import { lazyScreen, preloadSignedInScreens } from './lazy_screens';
import { loadSignedInScreens } from './signed_in_loader';
import type * as SignedInScreensModule from './signed_in_screens';
import type { ScreenProps } from './types';

// As in the browser: the signed-in screens are not in the start-up code, and their fetch fails on demand.
jest.mock('./signed_in_loader', () => ({
  bundledSignedInScreens: undefined,
  loadSignedInScreens: jest.fn(),
}));

const load = jest.mocked(loadSignedInScreens);
const offline = () => Promise.reject(new Error('Loading module signed_in_screens failed.'));

function FakeHome() {
  return <Text>shell</Text>;
}
function FakeDetail({ route }: ScreenProps<'InvoiceDetail'>) {
  return <Text>fatura {route.params.invoiceKey}</Text>;
}
const screens = {
  HomePage: FakeHome,
  InvoiceDetailPage: FakeDetail,
} as unknown as typeof SignedInScreensModule;
const online = () => Promise.resolve(screens);

const Home = lazyScreen<'Home'>((loaded) => loaded.HomePage);
const InvoiceDetail = lazyScreen<'InvoiceDetail'>((loaded) => loaded.InvoiceDetailPage);

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

test('the signed-in screens: fetched after a frame, fetched again after failures, then drawn at once', async () => {
  load.mockImplementationOnce(offline).mockImplementationOnce(offline).mockImplementation(online);

  // The preload waits for a painted frame; its failure says nothing, as no screen needs the code yet.
  preloadSignedInScreens();
  expect(load).not.toHaveBeenCalled();
  await settle();
  expect(load).toHaveBeenCalledTimes(1);

  // A signed-in screen asks again; when that fails too, the subscriber is told and can try again.
  await render(<StackWith screens={{ Home, InvoiceDetail }} />);
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('shell')).toBeNull();
  expect(
    screen.getByText('Não foi possível abrir agora. Verifique a conexão e tente novamente.'),
  ).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('shell')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  expect(load).toHaveBeenCalledTimes(3);

  // From then on a screen is drawn in the same render that opens it, with its route.
  await act(() => testNavigation.navigate('InvoiceDetail', { invoiceKey: 'k-42' }));
  expect(screen.getByText('fatura k-42')).toBeOnTheScreen();
  preloadSignedInScreens();
  await settle();
  expect(load).toHaveBeenCalledTimes(3);
});
