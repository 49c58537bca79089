/*
 * Drives the support screen as a user would: open the selector, pick an entry, press a button,
 * then see which address was launched. The launcher is mocked, so no link leaves the test and its
 * recorded calls are the evidence. Names and numbers are read from MyData instead of being
 * repeated here, and the tests rely on cityList and whatsList matching by position.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { speedTestUrl, whatsAppChatUrl } from '../../config/settings';
import { openExternalUrl } from '../../platform/url_launcher';
import { colors } from '../../theme/colors';
import { MyData } from '../../utils/data/my_data';
import { SupportPage } from './support_page';

jest.mock('../../platform/url_launcher');
jest.mock('../../services/api/tarvo_api_view_model');

const launch = jest.mocked(openExternalUrl);

async function renderSupport() {
  await render(<SupportPage />);
}

/**
 * The selector's button is named after the text it shows, so current has to be the selection at
 * that moment. The entries exist only while the list is open, hence the wait for the menu item.
 */
async function choose(current: string, entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: current }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

function entryText(entry: string) {
  return within(screen.getByRole('menuitem', { name: entry })).getByText(entry);
}

function whatsAppButton() {
  return screen.getByRole('button', { name: 'WhatsApp' });
}

/**
 * Styles may be nested arrays with gaps. Flattened, the last backgroundColor wins, as it does when
 * drawn: a grey followed by a green gives the green.
 */
function backgroundOf(element: ReturnType<typeof whatsAppButton>): unknown {
  const style = [element.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
  return style.reduce<unknown>((found, part) => part?.backgroundColor ?? found, undefined);
}

beforeEach(() => {
  // Clears the calls of the test before, which would upset the "not called" check, and answers
  // true again because the reset removes that answer as well.
  launch.mockReset().mockResolvedValue(true);
});

describe('SupportPage', () => {
  test('before any choice WhatsApp is grey and a press opens nothing', async () => {
    await renderSupport();
    expect(whatsAppButton()).toBeDisabled();
    expect(backgroundOf(whatsAppButton())).toBe(colors.disabledGrey);
    // The press is tried as well as the disabled state, so a button that merely looked grey would
    // be caught.
    await fireEvent.press(whatsAppButton());
    expect(launch).not.toHaveBeenCalled();
  });

  test('the main contact, then the city, each open their own number; the placeholder is no longer offered', async () => {
    await renderSupport();
    await choose('Selecione uma Cidade', 'Contato Principal');
    expect(whatsAppButton()).toBeEnabled();
    expect(backgroundOf(whatsAppButton())).toBe(colors.whatsappGreen);
    await fireEvent.press(whatsAppButton());
    expect(launch).toHaveBeenLastCalledWith(`${whatsAppChatUrl}?phone=55${MyData.whatsList[0]}`);

    await fireEvent.press(screen.getByRole('button', { name: 'Contato Principal' }));
    // The whole list in order, so this fails if the placeholder is still offered or a contact is
    // missing.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      ...MyData.cityList,
    ]);
    // The chosen entry is the blue one in the list.
    expect(entryText('Contato Principal')).toHaveStyle({ color: colors.primary });
    expect(entryText(MyData.cityList[1] ?? '')).toHaveStyle({ color: colors.black });
    await fireEvent.press(screen.getByRole('menuitem', { name: MyData.cityList[1] }));
    await fireEvent.press(whatsAppButton());
    // The second choice replaces the first: index 1 now picks the number, and the earlier one is
    // not kept.
    expect(launch).toHaveBeenLastCalledWith(`${whatsAppChatUrl}?phone=55${MyData.whatsList[1]}`);
  });

  test('choosing the placeholder first drops it from the list but keeps WhatsApp disabled', async () => {
    await renderSupport();
    await choose('Selecione uma Cidade', 'Selecione uma Cidade');
    expect(whatsAppButton()).toBeDisabled();
    // The button still carries the placeholder's text as its name, although that text is no longer
    // among the entries.
    await fireEvent.press(screen.getByRole('button', { name: 'Selecione uma Cidade' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      ...MyData.cityList,
    ]);
    // getByText fails on more than one match, so with the list open this also shows that the text
    // is left on the selector alone.
    expect(screen.getByText('Selecione uma Cidade')).toHaveStyle({ color: colors.labelGrey });
  });

  test('the open list offers its entries as items of their own and closes from outside without a choice', async () => {
    await renderSupport();
    await fireEvent.press(screen.getByRole('button', { name: 'Selecione uma Cidade' }));
    const outside = screen.getByRole('button', { name: 'Fechar lista' });
    // Inside a button the entries would be read as part of its one label, out of a screen reader's reach.
    expect(within(outside).queryAllByRole('menuitem')).toEqual([]);
    // One more than the contacts, since the placeholder stays in the list until a first choice is
    // made.
    expect(screen.getAllByRole('menuitem')).toHaveLength(MyData.cityList.length + 1);

    await fireEvent.press(outside);
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Closing is not a choice: the selection is unchanged, so there is still no number for
    // WhatsApp to open.
    expect(screen.getByRole('button', { name: 'Selecione uma Cidade' })).toBeTruthy();
    expect(whatsAppButton()).toBeDisabled();
  });

  test('"Teste de Velocidade" opens the speed test link', async () => {
    await renderSupport();
    await fireEvent.press(screen.getByRole('button', { name: 'Teste de Velocidade' }));
    expect(launch).toHaveBeenCalledWith(speedTestUrl);
  });
});
