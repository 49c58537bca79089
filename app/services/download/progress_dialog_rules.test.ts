/*
 * Plays scripted step sequences against the progress dialog rules under simulated time and checks
 * what they answer, log and leave behind. A table of cases feeds runCase, which builds one dialog,
 * runs the steps in order and returns the answers of show and hide; the table test then compares
 * the module state with the row. The rules keep their values at module level, so the expectations
 * count on starting from the initial values with no dialog open.
 */
import { colors } from '../../theme/colors';
import {
  dismissProgressDialogByUser,
  formatProgressNumber,
  openProgressDialogs,
  ProgressDialog,
  progressCounterText,
  progressDialogState,
  ProgressDialogType,
} from './progress_dialog_rules';
import {
  COUNTER,
  MESSAGE,
  SCREEN,
  SPINNER,
  setUpProgressDialogTests,
} from '../../../test_support/progress_dialog_fixture';

const log = setUpProgressDialogTests();

/**
 * A wait is in milliseconds of simulated time; an update carries the new progress value. Steps
 * with no wait between them run at the same simulated moment.
 */
type Step = 'show' | 'hide' | 'back' | 'style' | { wait: number } | { update: number };

interface Case {
  name: string;
  dismissible?: boolean;
  logs?: boolean;
  /** Skip the usual style call after construction. */
  noStyle?: boolean;
  steps: Step[];
  /** Answers of the show and hide calls, in the order they were made. */
  answers: boolean[];
  /**
   * The complete expected output, in order. A close by hide gives two lines, "dismissed" before
   * "dismissed by back button", because the body's teardown runs in a microtask after hide has
   * logged.
   */
  log: string[];
  /**
   * Counted apart from showing, since the two can differ: in the logging-off row two shows open
   * two dialogs, hide closes the newer one and clears the flag, so one stays open with showing
   * false.
   */
  open: number;
  showing: boolean;
  message: string;
  counter: string;
}

/**
 * Times sit right at the 200 ms settle limit: in the first row hide at 199 ms finds the flag still
 * off and answers false, while hide at 200 ms answers true.
 */
const cases: Case[] = [
  {
    name: 'hide within 200 ms of show leaves the dialog up; after the 200 ms it closes it',
    steps: ['show', { wait: 199 }, 'hide', { wait: 1 }, 'hide'],
    answers: [true, false, true],
    log: [
      'ProgressDialog already dismissed',
      'ProgressDialog shown',
      'ProgressDialog dismissed',
      'ProgressDialog dismissed by back button',
    ],
    open: 0,
    showing: false,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'show while shown opens nothing',
    steps: ['show', { wait: 200 }, 'show'],
    answers: [true, false],
    log: ['ProgressDialog shown', 'ProgressDialog already shown/showing'],
    open: 1,
    showing: true,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'show while opening opens a further dialog on top',
    steps: ['show', { wait: 100 }, 'show', { wait: 200 }],
    answers: [true, true],
    log: ['ProgressDialog shown', 'ProgressDialog shown'],
    open: 2,
    showing: true,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'style while shown changes neither message nor counter',
    steps: ['show', { wait: 200 }, { update: 37.5 }, 'style'],
    answers: [true],
    log: ['ProgressDialog shown'],
    open: 1,
    showing: true,
    message: 'Aguarde...',
    counter: '37.5/100.0',
  },
  {
    name: 'the first update after show switches to "Aguarde..." and the reported value',
    steps: ['show', { wait: 200 }, { update: 12.34 }],
    answers: [true],
    log: ['ProgressDialog shown'],
    open: 1,
    showing: true,
    message: 'Aguarde...',
    counter: '12.34/100.0',
  },
  {
    name: 'update while hidden is kept for the next show without style',
    steps: [{ update: 37.5 }, 'show', { wait: 200 }],
    answers: [true],
    log: ['ProgressDialog shown'],
    open: 1,
    showing: true,
    message: 'Aguarde...',
    counter: '37.5/100.0',
  },
  {
    name: 'back closes a dismissible dialog; a later hide finds it dismissed',
    steps: ['show', { wait: 200 }, 'back', { wait: 0 }, 'hide'],
    answers: [true, false],
    log: [
      'ProgressDialog shown',
      'ProgressDialog dismissed by back button',
      'ProgressDialog already dismissed',
    ],
    open: 0,
    showing: false,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'back is ignored when the dialog is not dismissible',
    dismissible: false,
    steps: ['show', { wait: 200 }, 'back', { wait: 0 }],
    answers: [true],
    log: ['ProgressDialog shown'],
    open: 1,
    showing: true,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'back during the opening window: the later hide closes nothing',
    steps: ['show', { wait: 50 }, 'back', { wait: 150 }, 'hide'],
    answers: [true, true],
    log: ['ProgressDialog dismissed by back button', 'ProgressDialog shown', 'ProgressDialog dismissed'],
    open: 0,
    showing: false,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
  {
    name: 'with logging off nothing is written',
    logs: false,
    steps: ['hide', 'show', 'show', { wait: 200 }, 'show', 'hide', { wait: 0 }, 'hide'],
    answers: [false, true, true, false, true, false],
    log: [],
    open: 1,
    showing: false,
    message: 'Baixando PDF...',
    counter: '0.0/100.0',
  },
];

async function runCase(c: Case, context: unknown = SCREEN) {
  const dialog = new ProgressDialog(
    context,
    ProgressDialogType.Download,
    c.dismissible ?? true,
    c.logs ?? true,
  );
  // Has to come before the first show has settled, as style returns early once the flag is on.
  // Rows without an update still expect its message and its 0.0/100.0 at the end.
  if (c.noStyle !== true) dialog.style(MESSAGE, COUNTER, SPINNER);
  // The promises are collected, not awaited, inside the loop: show settles only after 200 ms of
  // simulated time, which a later wait step has to supply, so awaiting it here would block the
  // loop.
  const answers: Promise<boolean>[] = [];
  for (const step of c.steps) {
    if (step === 'show') answers.push(dialog.show());
    else if (step === 'hide') answers.push(dialog.hide());
    else if (step === 'back') dismissProgressDialogByUser();
    else if (step === 'style') dialog.style(MESSAGE, COUNTER, SPINNER);
    else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait);
    else dialog.update(step.update, SPINNER, MESSAGE, COUNTER);
  }
  // Lets queued microtasks run, so the teardown after a closing last step has written its line
  // before the checks.
  await jest.advanceTimersByTimeAsync(0);
  // Answers keep call order. A row must let at least 200 ms pass after the last show that opens a
  // dialog, or this never resolves.
  return Promise.all(answers);
}

describe('ProgressDialog transitions', () => {
  test.each(cases)('$name', async (c) => {
    const answers = await runCase(c);
    expect(answers).toEqual(c.answers);
    expect(log.lines).toEqual(c.log);
    expect(openProgressDialogs()).toHaveLength(c.open);
    expect(progressDialogState().showing).toBe(c.showing);
    expect(progressDialogState().messageText).toBe(c.message);
    expect(progressCounterText()).toBe(c.counter);
  });

  // openDialog throws on the null context before it publishes a handle, so no dialog opens. show
  // catches that and writes through debugLog directly, which bypasses the logging switch.
  test('a failing show is logged even with logging off and leaves the dialog hidden', async () => {
    const dialog = new ProgressDialog(null, ProgressDialogType.Download, true, false);
    const shown = dialog.show();
    await jest.advanceTimersByTimeAsync(200);
    expect(await shown).toBe(false);
    expect(log.lines[0]).toBe('Exception while showing the dialog');
    expect(log.lines[1]).toMatch(/No screen/);
    expect(log.lines).toHaveLength(2);
    expect(progressDialogState().showing).toBe(false);
    expect(openProgressDialogs()).toHaveLength(0);
  });

  test('constructing a new dialog re-targets the shared values', () => {
    new ProgressDialog(SCREEN, ProgressDialogType.Download, true, true);
    const other = { name: 'another screen' };
    new ProgressDialog(other, ProgressDialogType.Normal, false, false, 'rtl');
    const s = progressDialogState();
    expect([s.context, s.dialogKind, s.dismissible, s.logEnabled, s.direction]).toEqual([
      other,
      ProgressDialogType.Normal,
      false,
      false,
      'rtl',
    ]);
  });

  test('style sets the download look; Normal keeps the progress value', () => {
    const normal = new ProgressDialog(SCREEN, ProgressDialogType.Normal, true, true);
    // Under Normal neither update nor style writes the progress value, so the 40 is dropped and
    // the initial 0 remains. update does set the message to "Aguarde...", which style then
    // replaces because nothing is shown.
    normal.update(40, SPINNER, MESSAGE, COUNTER);
    normal.style(MESSAGE, COUNTER, SPINNER);
    expect(progressDialogState().progressValue).toBe(0);
    const s = progressDialogState();
    expect([s.messageText, s.elevation, s.cornerRadius, s.textAlign, s.backgroundColor]).toEqual([
      'Baixando PDF...',
      10,
      10,
      'left',
      colors.white,
    ]);
    new ProgressDialog(SCREEN, ProgressDialogType.Download, true, true).update(40, SPINNER, MESSAGE, COUNTER);
    expect(progressDialogState().progressValue).toBe(40);
  });

  test.each([
    [0, '0.0'],
    [100, '100.0'],
    [37.5, '37.5'],
    [12.34, '12.34'],
    [0.1, '0.1'],
    [99.99, '99.99'],
  ])('counter number %p reads %p', (value, text) => {
    // Whole numbers gain ".0", so 100 reads "100.0"; fractions stay as JavaScript prints them,
    // without rounding or padding.
    expect(formatProgressNumber(value)).toBe(text);
  });
});
