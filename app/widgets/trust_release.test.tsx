/*
 * Checks the trust release from the server's word to the alert the subscriber sees. The first
 * group tests the pure mapping from outcome to alert; the second presses the real button with the
 * view model mocked and reads the alerts from an `AlertHost`. Most button tests hold the request's
 * promise open and resolve it by hand, which lets them look at the screen before, between and
 * after the answers. Open alerts and the mocked method are shared by the tests, so both are
 * cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, closeTopAlert } from '../platform/alerts';
import { TarvoApiViewModel } from '../services/api/tarvo_api_view_model';
import { releaseAlertFor, TrustReleaseButton } from './trust_release';

jest.mock('../services/api/tarvo_api_view_model');

/**
 * Each press constructs a new view model, so the method is mocked on the prototype, which all
 * instances share.
 */
const releaseClient = jest.mocked(TarvoApiViewModel.prototype.releaseClientOutcome);

/** What the view model gives for a server that answered with this word. */
const reply = (word: string) => ({ word, answered: true, sent: true });

const REFUSED = 'Não foi possível, entre em contato com a operadora.';
/**
 * Written out here, not imported from the code under test, so a changed wording fails the tests.
 */
const NO_CONNECTION = 'Não foi possível conectar. Verifique sua internet e tente novamente.';

describe('releaseAlertFor', () => {
  const answered = (word: string) => ({ word, answered: true, sent: true });
  test.each([
    [answered('OK'), 'success', 'SUCESSO!', 'A Liberação foi efetuada com sucesso!'],
    [answered('NOK'), 'error', 'OPS!', REFUSED],
    [answered('ok'), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    [answered('OK '), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    [answered('OK\n'), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    [answered(' NOK'), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    [answered('"OK"'), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    [answered(''), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    // The server's own "ERRO" (id and tax number do not match) is a refusal, not a lost connection.
    [answered('ERRO'), 'error', 'OPS!', REFUSED],
    [answered('empty'), 'error', 'OPS!', REFUSED],
    [answered('erro'), 'info', 'ACESSO JÁ LIBERADO!', REFUSED],
    // Only a request that went out and got no answer is a connection problem.
    [{ word: 'ERRO', answered: false, sent: true }, 'error', 'OPS!', NO_CONNECTION],
    [{ word: 'ERRO', answered: false, sent: false }, 'error', 'OPS!', REFUSED],
  ])('%j gives a %s alert titled %s', (outcome, kind, title, text) => {
    // The flags are looked at before the word: "ERRO" sent but unanswered gives the connection
    // text, while "ERRO" never sent passes that check and is refused by its word.
    expect(releaseAlertFor(outcome)).toEqual({ kind, title, text });
  });
});

describe('TrustReleaseButton', () => {
  afterEach(async () => {
    // Leave no alert behind for the next test.
    await act(async () => {
      // Five is more than any test here opens (two at most); the surplus calls find nothing to
      // close.
      for (let i = 0; i < 5; i++) closeTopAlert();
    });
    // Also drops queued one-time answers, and sets the call count back to zero for the tests that
    // expect exactly two.
    releaseClient.mockReset();
  });

  async function renderButton() {
    await render(
      <>
        <TrustReleaseButton width={412} />
        <AlertHost />
      </>,
    );
    // The accessible name is the trimmed label, hence no leading blanks in this query.
    return screen.getByRole('button', { name: 'Liberação por Confiança' });
  }

  test('shows its label with the four leading blanks', async () => {
    await renderButton();
    expect(screen.getByText('    Liberação por Confiança')).toBeTruthy();
  });

  test('each press sends its own request without asking first, and the alerts stack with Voltar closing the upper one', async () => {
    let answerFirst: (outcome: ReturnType<typeof reply>) => void = () => {};
    let answerSecond: (outcome: ReturnType<typeof reply>) => void = () => {};
    // The first press gets the first promise and the second press the second, so each answer can
    // be released on its own. The resolvers are assigned only when the requests are made.
    releaseClient
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSecond = resolve)));
    const button = await renderButton();

    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(releaseClient).toHaveBeenCalledTimes(2);
    // Two requests are out and no alert is open: nothing was asked before sending, and nothing is
    // told before an answer.
    expect(screen.queryByRole('alert')).toBeNull();

    // The async `act` lets the awaits inside `runTrustRelease` finish, so the alert is open before
    // the next answer arrives. The order of these two lines decides which alert ends on top.
    await act(async () => answerFirst(reply('OK')));
    await act(async () => answerSecond(reply('NOK')));
    // The first answer's alert lies under the second one, out of reach.
    expect(screen.getByText('SUCESSO!', { includeHiddenElements: true })).toBeTruthy();
    // Without `includeHiddenElements` the query passes over covered alerts, so null here means
    // hidden, not closed.
    expect(screen.queryByText('SUCESSO!')).toBeNull();
    expect(screen.getByText('OPS!')).toBeTruthy();

    // Only the top alert's button can be reached.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByText('OPS!')).toBeNull();
    expect(screen.getByText('SUCESSO!')).toBeTruthy();
    expect(screen.getByText('A Liberação foi efetuada com sucesso!')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a request that got no answer tells the subscriber to check the connection', async () => {
    // The word is the same as in a refusal by the server; only `answered: false` leads to the
    // other text.
    releaseClient.mockResolvedValueOnce({ word: 'ERRO', answered: false, sent: true });
    await renderButton();
    await fireEvent.press(screen.getByRole('button', { name: 'Liberação por Confiança' }));
    // The answer resolves by itself after the press, so the query waits for the alert.
    expect(await screen.findByText('OPS!')).toBeTruthy();
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('ACESSO JÁ LIBERADO!')).toBeNull();
  });

  test('the button shows an indicator while any of its requests is out, and stays pressable', async () => {
    const answers: ((outcome: ReturnType<typeof reply>) => void)[] = [];
    // Every call adds its own resolver, so `answers[0]` belongs to the first press and
    // `answers[1]` to the second.
    releaseClient.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const button = await renderButton();
    expect(screen.queryByTestId('trust-release-busy')).toBeNull();

    await fireEvent.press(button);
    expect(screen.getByTestId('trust-release-busy')).toBeTruthy();
    await fireEvent.press(button);
    expect(releaseClient).toHaveBeenCalledTimes(2);

    // The button counts its open requests, here 1, 2, 1, 0. A plain on/off flag would drop the
    // indicator at this first answer.
    await act(async () => answers[0]?.(reply('OK')));
    // The second request is still out.
    expect(screen.getByTestId('trust-release-busy', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => answers[1]?.(reply('NOK')));
    // Hidden elements are included because the open alerts cover the button: without that, null
    // would not prove that the indicator is gone.
    expect(screen.queryByTestId('trust-release-busy', { includeHiddenElements: true })).toBeNull();
  });

  test('the alert still opens after the button has left the screen', async () => {
    let answer: (outcome: ReturnType<typeof reply>) => void = () => {};
    releaseClient.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = await render(<TrustReleaseButton width={412} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Liberação por Confiança' }));
    // From here the button may no longer update its count, but the request already sent runs on
    // and opens its alert by itself.
    await view.unmount();

    // The host is rendered without the button, so the alert below cannot depend on it.
    await render(<AlertHost />);
    await act(async () => answer(reply('OK')));
    expect(screen.getByText('SUCESSO!')).toBeTruthy();
  });
});
