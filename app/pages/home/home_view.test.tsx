/*
 * Checks the dashboard's requests and its plans box with the API view model mocked, so each test
 * decides when the plans arrive and what they are. The usual path is to hold getPlan's answer,
 * mount the tab, then store a list in MyData and release the answer, as HomeView reads its plans
 * from there and not from the promise. The carousel tests also send a layout event, and those that
 * watch time pass use Jest's fake clock. MyData is shared module state, so it is set afresh before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { PlanModel } from '../../models/plan_model';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { MyData } from '../../utils/data/my_data';
import { DateTime } from '../../utils/date_time';
import { PlansListPage } from '../plans/plans_list_page';
import { HomeView } from './home_view';
import { ScreenHarness } from '../../../test_support/screen_harness';

jest.mock('../../services/api/tarvo_api_view_model');
/**
 * HomeView creates a new view model for each request, so the mocks are taken from the prototype,
 * which all instances share.
 */
const getPlan = jest.mocked(TarvoApiViewModel.prototype.getPlan);
const getPaymentSlipList = jest.mocked(TarvoApiViewModel.prototype.getPaymentSlipList);

const plans = (...names: string[]) => names.map((descricao) => new PlanModel({ descricao }));

/** Jest lays nothing out; the carousel learns its size from this event, as on a device. */
async function layOutCarousel() {
  await fireEvent(screen.getByTestId('plans-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 35 } },
  });
}

/** getPlan answers only when the test says so, with the given list stored first. */
function holdPlansAnswer(): (list: PlanModel[] | null, word?: string) => Promise<void> {
  // Does nothing until getPlan is called, so the tab must be mounted before the answer is given. A
  // later call overwrites it, and only the latest request can then be answered.
  let resolve: (word: string) => void = () => {};
  getPlan.mockImplementation(() => new Promise<string>((r) => (resolve = r)));
  return async (list, word = 'OK') => {
    // Storing a list redraws whoever shows it: inside act, as the answer's arrival is.
    await act(async () => {
      // Stored before the promise resolves, so the redraw that ends the loading state already
      // finds the new list. Null leaves the held list alone, as a failed request would.
      if (list !== null) MyData.plan = list;
      resolve(word);
    });
  };
}

async function showTab() {
  await render(<ScreenHarness home={HomeView} />);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The reset also drops implementations, after which getPlan returns undefined. HomeView calls
  // then on the result, so each test has to supply an answer before mounting.
  getPlan.mockReset();
  getPaymentSlipList.mockReset().mockResolvedValue('OK');
  MyData.plan = [];
  // A held invoice list keeps the card from asking on its own.
  const now = DateTime.now();
  MyData.listPaymentSplit = [
    new PaymentSlipModel({
      referencia: 'R',
      vencimento: DateTime.local(now.year, now.month, now.day + 3),
      pago: '0',
    }),
  ];
});

describe('HomeView requests', () => {
  test('starts the plans and the invoices requests together, without waiting for the plans', async () => {
    const answer = holdPlansAnswer();
    await showTab();
    expect(getPlan).toHaveBeenCalledTimes(1);
    // The plans answer is still held here, so this call cannot have waited for it.
    expect(getPaymentSlipList).toHaveBeenCalledTimes(1);
    expect(screen.getByText('FATURAS')).toBeOnTheScreen();
    // Exactly one indicator, the one in the plans box; the invoice card shows none because it
    // already has an invoice.
    expect(screen.getAllByLabelText('Carregando')).toHaveLength(1);
    await answer(plans('Plano 300 Mega'));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  test('each new tab asks again and shows the indicator again', async () => {
    getPlan.mockImplementation(async () => {
      MyData.plan = plans('Plano 300 Mega');
      return 'OK';
    });
    const first = await render(<ScreenHarness home={HomeView} />);
    expect(await screen.findByText('Plano 300 Mega')).toBeOnTheScreen();
    await first.unmount();
    // Left unanswered on purpose, to keep the second mount in its loading state. The list from the
    // first mount is still in MyData, yet the indicator returns because `loaded` starts as false
    // in each new instance.
    holdPlansAnswer();
    await showTab();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(getPlan).toHaveBeenCalledTimes(2);
    expect(getPaymentSlipList).toHaveBeenCalledTimes(2);
  });
});

describe('HomeView plans', () => {
  test('one plan: "PLANO ATUAL", its description and no carousel', async () => {
    const answer = holdPlansAnswer();
    await showTab();
    await answer(plans('Plano 300 Mega'));
    expect(screen.getByText('PLANO ATUAL')).toBeOnTheScreen();
    expect(screen.getByText('Plano 300 Mega')).toBeOnTheScreen();
    expect(screen.queryByTestId('plans-carousel')).toBeNull();
    expect(screen.getByRole('button', { name: 'Meus Planos' })).toBeOnTheScreen();
  });

  test('three plans: "MEUS PLANOS" and a carousel holding each description', async () => {
    const answer = holdPlansAnswer();
    await showTab();
    await answer(plans('Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega'));
    await layOutCarousel();
    expect(screen.getByText('MEUS PLANOS')).toBeOnTheScreen();
    expect(screen.getByTestId('plans-carousel')).toBeOnTheScreen();
    for (const name of ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega']) {
      // Pages out of view are hidden from accessibility, so they must be included explicitly.
      // Asking for at least one match allows a description to be rendered on more than one page.
      expect(screen.getAllByText(name, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    // Only the page in view is exposed; it is the first plan's.
    expect(screen.getByText('Plano 100 Mega')).toBeOnTheScreen();
    expect(screen.queryByText('Plano 300 Mega')).toBeNull();
    expect(screen.getByRole('button', { name: 'Meus Planos' })).toBeOnTheScreen();
  });

  test('the carousel turns to the next plan every 4 seconds and starts over after the last', async () => {
    // Switched before the render so that the carousel's timers start on the fake clock; the
    // finally block restores the real one even when an assertion fails.
    jest.useFakeTimers();
    try {
      const answer = holdPlansAnswer();
      await showTab();
      await answer(plans('Um', 'Dois', 'Tres'));
      await layOutCarousel();
      // Moves the clock on by `ms`, counted from the previous call, and returns the names exposed
      // at that moment. A single name means that no slide is halfway.
      const shownAfter = async (ms: number) => {
        await act(async () => jest.advanceTimersByTime(ms));
        return ['Um', 'Dois', 'Tres'].filter((name) => screen.queryByText(name) !== null);
      };
      // Laid out at 0; a slide starts every 4 s and takes 0.8 s.
      expect(await shownAfter(0)).toEqual(['Um']);
      expect(await shownAfter(3900)).toEqual(['Um']);
      // At 4900 ms the slide begun at 4000 has ended at 4800. The next checks fall at 8900 and
      // 12900, each 100 ms after a slide ends, and the last one shows the wrap from the third plan
      // to the first.
      expect(await shownAfter(1000)).toEqual(['Dois']);
      expect(await shownAfter(4000)).toEqual(['Tres']);
      expect(await shownAfter(4000)).toEqual(['Um']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('no plan: "MEUS PLANOS", an empty carousel band and the button', async () => {
    const answer = holdPlansAnswer();
    await showTab();
    await answer([]);
    expect(screen.getByText('MEUS PLANOS')).toBeOnTheScreen();
    // The band itself stays in place with no pages in it, so the box keeps its shape.
    expect(screen.getByTestId('plans-carousel')).toBeEmptyElement();
    expect(screen.getByRole('button', { name: 'Meus Planos' })).toBeOnTheScreen();
  });

  test('the title follows the list held before the answer, then the answer', async () => {
    MyData.plan = plans('Plano antigo');
    const answer = holdPlansAnswer();
    await showTab();
    // The title is computed from MyData.plan on every render, so it is right even while the box
    // below still shows the indicator.
    expect(screen.getByText('PLANO ATUAL')).toBeOnTheScreen();
    await answer(plans('A', 'B'));
    expect(screen.getByText('MEUS PLANOS')).toBeOnTheScreen();
  });

  test('a failed plans request shows the list held before', async () => {
    MyData.plan = plans('Plano guardado');
    const answer = holdPlansAnswer();
    await showTab();
    // HomeView does not look at the word the promise carries: any answer ends the loading state,
    // and the list still held is what gets drawn.
    await answer(null, 'ERRO');
    expect(screen.getByText('PLANO ATUAL')).toBeOnTheScreen();
    expect(screen.getByText('Plano guardado')).toBeOnTheScreen();
  });

  test('a single plan without a description shows an empty line', async () => {
    const answer = holdPlansAnswer();
    await showTab();
    // With an id but no description, the text is empty and the button must still be there.
    await answer([new PlanModel({ id: 1n })]);
    expect(screen.getByText('PLANO ATUAL')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Meus Planos' })).toBeOnTheScreen();
  });

  // The three cases reach the button through different branches: the single plan has its own
  // layout, while several plans and none share the carousel's.
  test.each([
    ['one plan', ['Plano 300 Mega']],
    ['three plans', ['A', 'B', 'C']],
    ['no plan', []],
  ])('with %s, "Meus Planos" opens the plans list and back returns to the tab', async (_name, names) => {
    const answer = holdPlansAnswer();
    await showTab();
    await answer(plans(...names));
    await fireEvent.press(screen.getByRole('button', { name: 'Meus Planos' }));
    expect(await screen.findByText('tela PlansList')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('FATURAS')).toBeOnTheScreen();
    // Still one request after going back: the tab stayed mounted under the plans list, so its
    // effect did not run again.
    expect(getPlan).toHaveBeenCalledTimes(1);
  });

  test('after the plans list sorted the plans, the carousel shows them in that order', async () => {
    jest.useFakeTimers();
    try {
      // Every call stores a new list with 100 first, so an order seen later comes from the plans
      // page, which sorts the list in place.
      getPlan.mockImplementation(async () => {
        MyData.plan = plans('Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega');
        return 'OK';
      });
      await render(<ScreenHarness home={HomeView} screens={{ PlansList: PlansListPage }} />);
      await layOutCarousel();
      // Zero fires the timers already due after the layout, and the next step of 16 ms gives about
      // one frame for what they scheduled.
      await act(async () => jest.advanceTimersByTime(0));
      await act(async () => jest.advanceTimersByTime(16));
      expect(screen.getByText('Plano 100 Mega')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Meus Planos' }));
      await act(async () => jest.advanceTimersByTime(1000));
      await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      // The new order changes the carousel's key, so this is a fresh instance that does not know
      // its size yet.
      await layOutCarousel();
      await act(async () => jest.advanceTimersByTime(0));
      await act(async () => jest.advanceTimersByTime(16));
      // 50 was stored last, so seeing it first proves both that the list was sorted and that the
      // carousel started over from the new first plan.
      expect(screen.getByText('Plano 50 Mega')).toBeOnTheScreen();
      // One request from the tab and one from the real plans page, which replaces the harness's
      // placeholder here; coming back adds none.
      expect(getPlan).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
