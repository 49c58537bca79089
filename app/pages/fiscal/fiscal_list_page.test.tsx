/*
 * Exercises the fiscal notes screen against a mocked query and a mocked downloader, with fake
 * timers standing in for the wait. A test first sets how the query answers, then renders the page
 * and moves the clock past the query and the show delay before it looks at the tiles. Notes travel
 * through the shared MyData.listFiscal, which the mocked query fills and the page sorts, so the
 * list is emptied before each test. The cases cover order, logging, empty and failed answers,
 * downloads, going back and leaving early.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FiscalModel } from '../../models/fiscal_model';
import type { ScreenProps } from '../../navigation/types';
import { onDebugLog } from '../../platform/debug_log';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { DownloadNotas } from '../../services/download/download_notas';
import { MyData } from '../../utils/data/my_data';
import { FISCAL_SHOW_DELAY_MS, FiscalListPage } from './fiscal_list_page';

jest.mock('../../services/api/tarvo_api_view_model');
jest.mock('../../services/download/download_notas');

/**
 * The page builds its own view model, so the mock is reached through the prototype that every
 * instance inherits from.
 */
const getFiscalList = jest.mocked(TarvoApiViewModel.prototype.getFiscalList);
const downloadPdf = jest.mocked(DownloadNotas.prototype.downloadPdf);

const MARCH = new FiscalModel({ id: 31n, link: '/notas/nota_31.pdf', emissao: '20240315' });
const DECEMBER = new FiscalModel({ id: 12n, link: '/notas/nota_12.pdf', emissao: '20231220' });
/**
 * This id is 2^53 + 1, which a plain number would round to 9007199254740992. It shows that ids
 * stay exact in the log and in the download call.
 */
const JANUARY = new FiscalModel({ id: 9007199254740993n, link: '/notas/nota_1.pdf', emissao: '20240110' });

function props() {
  const navigation = { goBack: jest.fn() };
  return {
    navigation,
    pageProps: {
      navigation,
      route: { key: 'FiscalList-1', name: 'FiscalList' },
    } as unknown as ScreenProps<'FiscalList'>,
  };
}

/** The query answers after `ms` with these notes stored, as the view model does. */
function answerWith(notes: FiscalModel[] | null, word = 'OK', ms = 300) {
  // The timer starts when the page calls the query, not when the test sets up the answer.
  getFiscalList.mockImplementation(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          // The list is stored before the promise resolves, because the page reads MyData only
          // after the answer. With null the list stays as it was, like a query that failed.
          if (notes !== null) MyData.listFiscal = notes;
          resolve(word);
        }, ms),
      ),
  );
}

async function advance(ms: number) {
  // The async variant also lets promise callbacks run between timers, so the delay that follows
  // the answer gets scheduled and can elapse within the same call.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  MyData.listFiscal = [];
  getFiscalList.mockReset();
  // The reset drops any earlier calls and behaviour, so the resolved promise has to be set again.
  downloadPdf.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('FiscalListPage', () => {
  test('shows the spinner for the query plus one second, then the tiles oldest first, logging each note', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    answerWith([MARCH, DECEMBER, JANUARY]);
    await render(<FiscalListPage {...props().pageProps} />);
    expect(screen.getByText('Minhas Notas')).toBeTruthy();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();

    // 300 ms of query plus 1000 ms of delay, less one, is 1299 ms: the last moment at which the
    // spinner must still show.
    await advance(300 + FISCAL_SHOW_DELAY_MS - 1);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText(/Emissão/)).toBeNull();

    await advance(1);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.getAllByText(/^Emissão: /).map((t) => t.props.children)).toEqual([
      'Emissão: 20/12/2023',
      'Emissão: 10/01/2024',
      'Emissão: 15/03/2024',
    ]);
    expect(screen.getAllByText('BAIXAR')).toHaveLength(3);
    // The shared list itself is now in date order, not just the tiles on the screen.
    expect(MyData.listFiscal).toEqual([DECEMBER, JANUARY, MARCH]);
    expect(lines).toEqual([
      '{"id":12,"link":"/notas/nota_12.pdf","emissao":"20231220"}',
      '{"id":9007199254740993,"link":"/notas/nota_1.pdf","emissao":"20240110"}',
      '{"id":31,"link":"/notas/nota_31.pdf","emissao":"20240315"}',
    ]);
    stop();
  });

  test('a subscriber without notes sees the empty text after the wait', async () => {
    answerWith([]);
    await render(<FiscalListPage {...props().pageProps} />);
    await advance(300 + FISCAL_SHOW_DELAY_MS);
    expect(screen.getByText('Você não tem notas fiscais aqui!')).toBeTruthy();
  });

  test('a failed query shows the notes an earlier query left', async () => {
    MyData.listFiscal = [MARCH, DECEMBER];
    answerWith(null, 'ERRO');
    await render(<FiscalListPage {...props().pageProps} />);
    await advance(300 + FISCAL_SHOW_DELAY_MS);
    expect(screen.getAllByText(/^Emissão: /).map((t) => t.props.children)).toEqual([
      'Emissão: 20/12/2023',
      'Emissão: 15/03/2024',
    ]);
  });

  test('a tap downloads that note with its link and decimal id; a note without a link does nothing', async () => {
    const noLink = new FiscalModel({ id: 5n, emissao: '20240401' });
    const undated = new FiscalModel({ id: 6n, link: '/notas/nota_6.pdf' });
    // The undated note is given first, so only sorting can move it to the end.
    answerWith([undated, noLink, JANUARY]);
    await render(<FiscalListPage {...props().pageProps} />);
    await advance(300 + FISCAL_SHOW_DELAY_MS);

    await fireEvent.press(screen.getByRole('button', { name: 'Emissão: 10/01/2024 BAIXAR' }));
    expect(downloadPdf).toHaveBeenLastCalledWith('FiscalList-1', '/notas/nota_1.pdf', '9007199254740993');

    await fireEvent.press(screen.getByRole('button', { name: 'Emissão: 01/04/2024 BAIXAR' }));
    // The count is still one from the previous press, so the note without a link started no
    // download.
    expect(downloadPdf).toHaveBeenCalledTimes(1);

    // Undated notes come last and still download.
    await fireEvent.press(screen.getByRole('button', { name: 'Emissão: BAIXAR' }));
    expect(downloadPdf).toHaveBeenLastCalledWith('FiscalList-1', '/notas/nota_6.pdf', '6');
  });

  test('the back arrow goes back', async () => {
    answerWith([]);
    const { navigation, pageProps } = props();
    await render(<FiscalListPage {...pageProps} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('a screen left before the answer neither sorts nor redraws', async () => {
    answerWith([MARCH, DECEMBER]);
    const view = await render(<FiscalListPage {...props().pageProps} />);
    await view.unmount();
    await advance(300 + FISCAL_SHOW_DELAY_MS);
    // The answer did arrive and was stored, but it keeps its unsorted order, which shows that the
    // tiles were never built.
    expect(MyData.listFiscal).toEqual([MARCH, DECEMBER]);
  });
});
