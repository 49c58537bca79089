/*
 * Checks the plans screen inside a small navigator, and the sorting function on its own. The API's
 * getPlan is mocked on the prototype and the tests fill MyData.plan, the shared list the screen
 * reads once the request has ended. Fake timers drive the one-second pause, so a test opens the
 * list through Opener, advances the clock and only then looks for cards. The resulting order is
 * checked both on the screen and in the held array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PlanModel } from '../../models/plan_model';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { MyData } from '../../utils/data/my_data';
import { ScreenHarness } from '../../../test_support/screen_harness';
import { PlansListPage } from './plans_list_page';
import { sortPlansDescending } from '../../utils/plans_order';

jest.mock('../../services/api/tarvo_api_view_model');
/**
 * The page makes a new TarvoApiViewModel for its request, so the mock is taken from the prototype,
 * which every instance shares.
 */
const getPlan = jest.mocked(TarvoApiViewModel.prototype.getPlan);

/**
 * Ids count up from 1n in the order given, so they tell apart plans whose descriptions are equal
 * or absent.
 */
const plans = (...names: (string | undefined)[]) =>
  names.map((descricao, i) => new PlanModel({ id: BigInt(i + 1), descricao }));

/** A page under the list with a way in, as the dashboard offers. */
function Opener({ navigation }: { navigation: { push(name: 'PlansList'): void } }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Abrir"
      onPress={() => navigation.push('PlansList')}
    >
      <Text>Painel</Text>
    </Pressable>
  );
}

async function openList() {
  await render(<ScreenHarness home={Opener} screens={{ PlansList: PlansListPage }} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the answer set by the test before, so each test has to give its own.
  getPlan.mockReset();
  MyData.plan = [];
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PlansListPage', () => {
  test('lists the plans by description, greatest first, one second after the answer, sorting the held list itself', async () => {
    const answered = plans('Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega');
    // The plans travel through MyData.plan and the return value is only a status, so the mock
    // stores the list before it answers.
    getPlan.mockImplementation(async () => {
      MyData.plan = answered;
      return 'OK';
    });
    await openList();
    expect(screen.getByText('Meus Planos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // The two steps close in on the 1000 ms pause: at 990 ms the spinner is still there, at 1010
    // ms the cards have taken its place.
    await act(async () => jest.advanceTimersByTime(990));
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Matches come in tree order, which is the order on the screen; the pattern leaves out the
    // title "Meus Planos".
    const shown = screen.getAllByText(/^Plano \d+ Mega$/).map((t) => t.props.children);
    expect(shown).toEqual(['Plano 50 Mega', 'Plano 300 Mega', 'Plano 100 Mega']);
    // The very same array, not an equal one: other screens that read MyData.plan see the new order
    // too.
    expect(MyData.plan).toBe(answered);
    expect(answered.map((p) => p.descricao)).toEqual(['Plano 50 Mega', 'Plano 300 Mega', 'Plano 100 Mega']);
  });

  test('a customer without plans sees the bar and an empty body once loaded', async () => {
    getPlan.mockResolvedValue('OK');
    await openList();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.queryAllByTestId('plan-card')).toHaveLength(0);
    expect(screen.getByText('Meus Planos')).toBeOnTheScreen();
  });

  test('a failed request shows the plans held before, sorted', async () => {
    // The mocked request leaves this list untouched, so what is sorted and shown is what was held
    // before. Because it is not empty, the failure message does not replace it.
    MyData.plan = plans('B', 'C', 'A');
    getPlan.mockResolvedValue('ERRO');
    await openList();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getAllByText(/^[ABC]$/).map((t) => t.props.children)).toEqual(['C', 'B', 'A']);
  });

  test('plans without a description come last and the list still loads', async () => {
    getPlan.mockImplementation(async () => {
      MyData.plan = plans(undefined, 'Plano 1', undefined, 'Plano 2');
      return 'OK';
    });
    await openList();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getAllByTestId('plan-card')).toHaveLength(4);
    // The ids were given as 1n to 4n. "Plano 2" (4n) comes before "Plano 1" (2n), and the two
    // without a description follow in the order they had, 1n before 3n.
    expect(MyData.plan.map((p) => p.id)).toEqual([4n, 2n, 1n, 3n]);
  });

  test('on a phone drawn behind its status bar, the bar with the back arrow and title starts below it', async () => {
    getPlan.mockResolvedValue('OK');
    // The provider hands these insets to the page without measuring a device; with a top inset of
    // 48 the bar gets a paddingTop of 48.
    const metrics = {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 48, bottom: 24, left: 0, right: 0 },
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenHarness home={Opener} screens={{ PlansList: PlansListPage }} />
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    // Where each element begins, from its own style and its ancestors' (jest lays nothing out).
    const topOf = (element: { props: { style?: unknown }; parent: unknown } | null): number => {
      // Climbs from the element to the root and adds up each top and paddingTop found on the way.
      // Heights and centring are not counted.
      let top = 0;
      for (let node = element; node !== null; node = node.parent as typeof element) {
        const style = StyleSheet.flatten(node.props.style as never) as
          { top?: number; paddingTop?: number } | undefined;
        // Only a numeric top can be added; one given as a string, such as a percentage, counts as
        // 0.
        top += (typeof style?.top === 'number' ? style.top : 0) + (style?.paddingTop ?? 0);
      }
      return top;
    };
    expect(topOf(screen.getByRole('button', { name: 'Voltar' }))).toBeGreaterThanOrEqual(48);
    // The title has no offset of its own; the bar's padding is what brings it to 48.
    expect(topOf(screen.getByRole('header'))).toBeGreaterThanOrEqual(48);
  });

  test('the back arrow returns to the screen underneath', async () => {
    getPlan.mockResolvedValue('OK');
    await openList();
    // The clock has not been advanced, so the list is still loading: the arrow has to work before
    // any plan is shown.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('Painel')).toBeOnTheScreen();
    expect(screen.queryByText('Meus Planos')).toBeNull();
  });
});

describe('sortPlansDescending', () => {
  // The comparison goes by code unit, greatest first: "5" is above "3" and "1", so 50 precedes 300
  // and 100. Likewise "a" (97) is above "Z" (90) and "B" (66), and "É" (201) is above "e" (101)
  // and "F" (70).
  test.each([
    [
      'text order, not number order',
      ['Plano 100 Mega', 'Plano 300 Mega', 'Plano 50 Mega'],
      ['Plano 50 Mega', 'Plano 300 Mega', 'Plano 100 Mega'],
    ],
    [
      'lower case after upper case ascending, so before it here',
      ['Basic', 'avançado', 'Zeta'],
      ['avançado', 'Zeta', 'Basic'],
    ],
    ['code units, not language rules', ['É', 'F', 'e'], ['É', 'e', 'F']],
    ['absent descriptions last', [undefined, 'a', undefined, 'b'], ['b', 'a', undefined, undefined]],
  ])('%s', (_name, given, expected) => {
    const list = plans(...given);
    // The function returns the array it was given, so a caller may use the result or go on with
    // its own reference.
    expect(sortPlansDescending(list)).toBe(list);
    expect(list.map((p) => p.descricao)).toEqual(expected);
  });
});
