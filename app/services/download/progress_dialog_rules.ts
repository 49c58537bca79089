import type { TextStyle } from 'react-native';
import { debugLog } from '../../platform/debug_log';
import { colors } from '../../theme/colors';

// The rules of the one download progress dialog of the app, without its drawing (progress_dialog.tsx):
// plain TypeScript, so they are tested without rendering. Its settings and its "shown" flag are module-level
// on purpose: every ProgressDialog object shares them, and a newly constructed one re-targets the others.

export enum ProgressDialogType {
  Normal = 'Normal',
  Download = 'Download',
}

export type TextDirection = 'ltr' | 'rtl';

/** Look of a text: colour, size and weight. */
export interface ProgressTextStyle {
  color: string;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
}

/** The indicator drawn at the dialog's left. */
export interface ProgressIndicator {
  kind: 'circularSpinner';
  strokeWidth: number;
  /** Space around the spinner inside its box. */
  margin: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type AnimCurve = 'easeInOut';
export type TextAlign = 'left' | 'right' | 'center';
export type IndicatorAlignment = 'centerLeft' | 'center';

/** Handle of one open dialog, as the host shows it. */
export interface DialogHandle {
  readonly id: number;
  readonly body: ProgressDialogBody;
}

export const INSET_ANIMATION_MS = 100;
export const SHOW_SETTLE_MS = 200;

const allSides = (n: number): EdgeInsets => ({ top: n, right: n, bottom: n, left: n });

// Module-level values: one set for the whole app.
let _showing = false;
let _context: unknown = undefined;
let _dismissingContext: DialogHandle | undefined = undefined;
let _dialogKind: ProgressDialogType = ProgressDialogType.Normal;
let _dismissible = true;
let _logEnabled = true;
let _direction: TextDirection = 'ltr';
let _messageText = '';
let _progressValue = 0.0;
let _progressMax = 100.0;
let _messageStyle: ProgressTextStyle = { color: colors.black, fontSize: 18, fontWeight: '600' };
let _progressTextStyle: ProgressTextStyle = { color: colors.black, fontSize: 12, fontWeight: '400' };
let _progressWidget: ProgressIndicator = { kind: 'circularSpinner', strokeWidth: 4, margin: 8 };
let _backgroundColor: string = colors.white;
let _elevation = 0;
let _cornerRadius = 0;
let _insetAnimCurve: AnimCurve = 'easeInOut';
let _textAlign: TextAlign = 'left';
let _dialogPadding: EdgeInsets = allSides(8);
let _progressWidgetAlignment: IndicatorAlignment = 'centerLeft';

function log(line: string): void {
  if (_logEnabled) debugLog(line);
}

/** A read-only view of the shared values, for drawing and for tests. */
export function progressDialogState() {
  return {
    showing: _showing,
    context: _context,
    dismissingContext: _dismissingContext,
    dialogKind: _dialogKind,
    dismissible: _dismissible,
    logEnabled: _logEnabled,
    direction: _direction,
    messageText: _messageText,
    progressValue: _progressValue,
    progressMax: _progressMax,
    messageStyle: _messageStyle,
    progressTextStyle: _progressTextStyle,
    progressWidget: _progressWidget,
    backgroundColor: _backgroundColor,
    elevation: _elevation,
    cornerRadius: _cornerRadius,
    insetAnimCurve: _insetAnimCurve,
    textAlign: _textAlign,
    dialogPadding: _dialogPadding,
    progressWidgetAlignment: _progressWidgetAlignment,
  };
}

/** Shortest decimal that reads back to the same value, always with a digit after the point: 0.0, 37.5, 12.34. */
export function formatProgressNumber(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The counter as the Download kind shows it. */
export function progressCounterText(): string {
  return `${formatProgressNumber(_progressValue)}/${formatProgressNumber(_progressMax)}`;
}

// ---- open dialogs, as the host draws them (newest last) ----

let openDialogs: readonly DialogHandle[] = [];
let nextDialogId = 1;
const storeListeners = new Set<() => void>();

function publish(next: readonly DialogHandle[]): void {
  openDialogs = next;
  for (const listener of storeListeners) listener();
}

/** Calls the listener whenever a dialog opens or closes; returns the unsubscribe. */
export function subscribeProgressDialogs(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

/** Dialogs now on screen, oldest first. */
export function openProgressDialogs(): readonly DialogHandle[] {
  return openDialogs;
}

function openDialog(body: ProgressDialogBody): DialogHandle {
  if (_context === undefined || _context === null)
    throw new Error('No screen to show the progress dialog over');
  const handle: DialogHandle = { id: nextDialogId++, body };
  publish([...openDialogs, handle]);
  // The dialog keeps its own handle as soon as it is up, as the host would when drawing it.
  _dismissingContext = handle;
  return handle;
}

/** Closes one dialog if it is still open; the body's teardown follows once the close is done. */
function closeDialog(handle: DialogHandle): boolean {
  if (!openDialogs.includes(handle)) return false;
  publish(openDialogs.filter((d) => d !== handle));
  queueMicrotask(() => handle.body.teardown());
  return true;
}

/** The system back button or a tap outside the dialog; ignored unless the dialog is dismissible. */
export function dismissProgressDialogByUser(handle?: DialogHandle): boolean {
  const target = handle ?? openDialogs[openDialogs.length - 1];
  if (target === undefined || !_dismissible) return false;
  return closeDialog(target);
}

/** The content of an open dialog; it keeps no data and reads the shared values each time it draws. */
export class ProgressDialogBody {
  private readonly listeners = new Set<() => void>();
  private tornDown = false;

  /** Asks the drawn content to draw again. */
  redraw(): void {
    for (const listener of this.listeners) listener();
  }

  onRedraw(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs once, however the dialog was closed. */
  teardown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    this.listeners.clear();
    _showing = false;
    log('ProgressDialog dismissed by back button');
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ProgressDialog {
  /** The content of the dialog that this object opened last. */
  private body: ProgressDialogBody | undefined = undefined;

  constructor(
    context: unknown,
    type: ProgressDialogType,
    isDismissible: boolean,
    showLogs: boolean,
    textDirection: TextDirection = 'ltr',
  ) {
    _context = context;
    _dialogKind = type;
    _dismissible = isDismissible;
    _logEnabled = showLogs;
    _direction = textDirection;
  }

  style(
    messageTextStyle: ProgressTextStyle,
    progressTextStyle: ProgressTextStyle,
    progressWidget: ProgressIndicator,
  ): void {
    if (_showing) return;
    if (_dialogKind === ProgressDialogType.Download) _progressValue = 0.0;
    _messageText = 'Baixando PDF...';
    _progressMax = 100.0;
    _progressWidget = progressWidget;
    _messageStyle = messageTextStyle;
    _progressTextStyle = progressTextStyle;
    _backgroundColor = colors.white;
    _elevation = 10;
    _cornerRadius = 10;
    _insetAnimCurve = 'easeInOut';
    _textAlign = 'left';
    _dialogPadding = allSides(8);
    _progressWidgetAlignment = 'centerLeft';
  }

  update(
    progress: number,
    progressWidget: ProgressIndicator,
    messageTextStyle: ProgressTextStyle,
    progressTextStyle: ProgressTextStyle,
  ): void {
    if (_dialogKind === ProgressDialogType.Download) _progressValue = progress;
    _messageText = 'Aguarde...';
    _progressMax = 100.0;
    _progressWidget = progressWidget;
    _messageStyle = messageTextStyle;
    _progressTextStyle = progressTextStyle;
    if (_showing) this.body?.redraw();
  }

  async show(): Promise<boolean> {
    if (_showing) {
      log('ProgressDialog already shown/showing');
      return false;
    }
    try {
      const body = new ProgressDialogBody();
      this.body = body;
      openDialog(body);
      // On screen already, but it only counts as shown once the opening has settled.
      await sleep(SHOW_SETTLE_MS);
      log('ProgressDialog shown');
      _showing = true;
      return true;
    } catch (error) {
      _showing = false;
      debugLog('Exception while showing the dialog');
      debugLog(String(error));
      return false;
    }
  }

  async hide(): Promise<boolean> {
    if (!_showing) {
      log('ProgressDialog already dismissed');
      return false;
    }
    try {
      _showing = false;
      // After a dismissal inside the opening window the handle names a dialog that is gone: nothing closes.
      if (_dismissingContext !== undefined) closeDialog(_dismissingContext);
      log('ProgressDialog dismissed');
      return true;
    } catch (error) {
      debugLog('Seems there is an issue hiding dialog');
      debugLog(String(error));
      return false;
    }
  }

  isShowing(): boolean {
    return _showing;
  }
}

/** Back to the values before first use; for tests. */
export function resetProgressDialogForTests(): void {
  for (const handle of openDialogs) handle.body.teardown();
  publish([]);
  _showing = false;
  _context = undefined;
  _dismissingContext = undefined;
  _dialogKind = ProgressDialogType.Normal;
  _dismissible = true;
  _logEnabled = true;
  _direction = 'ltr';
  _messageText = '';
  _progressValue = 0.0;
  _progressMax = 100.0;
  _messageStyle = { color: colors.black, fontSize: 18, fontWeight: '600' };
  _progressTextStyle = { color: colors.black, fontSize: 12, fontWeight: '400' };
  _progressWidget = { kind: 'circularSpinner', strokeWidth: 4, margin: 8 };
  _backgroundColor = colors.white;
  _elevation = 0;
  _cornerRadius = 0;
  _insetAnimCurve = 'easeInOut';
  _textAlign = 'left';
  _dialogPadding = allSides(8);
  _progressWidgetAlignment = 'centerLeft';
}
