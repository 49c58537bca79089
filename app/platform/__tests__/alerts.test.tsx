/*
 * Drives the alert stack through a rendered AlertHost and checks what is reachable by role, label
 * and button name. Alerts are opened and closed by module functions wrapped in act, so the host
 * has redrawn before anything is asserted, while button presses go through fireEvent. The stack
 * outlives a rendered tree, which is why it is emptied after each test. The last group measures
 * the contrast of the colours a button is really drawn with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { type AlertOptions, AlertHost, closeAlert, closeTopAlert, showAlert } from '../alerts';

/** Opens an alert the way a screen does, outside any event handler. */
async function open(opts: AlertOptions): Promise<number> {
  // The 0 is overwritten inside the act callback, and the id is returned once the resulting render
  // has been flushed.
  let id = 0;
  await act(async () => {
    id = showAlert(opts);
  });
  return id;
}

/**
 * Accepts an id that is already closed or was never given out; the stack test uses both.
 */
async function close(id: number): Promise<void> {
  await act(async () => closeAlert(id));
}

/**
 * A label joins title and text, so 'OPS!' with 'Falhou' reads 'OPS!. Falhou'. The queryAll form
 * gives an empty list when no alert is up, where getAll would throw.
 */
function shown(): string[] {
  return screen.queryAllByRole('alert').map((node) => String(node.props.accessibilityLabel));
}

/**
 * The text beside the host plays the screen beneath, so a test can check that it is still there
 * once the alerts are gone.
 */
async function renderHost() {
  await render(
    <>
      <Text>tela</Text>
      <AlertHost />
    </>,
  );
}

// No test here opens more than two alerts, so most of the ten calls meet an empty stack, which
// closeTopAlert must tolerate.
afterEach(() => {
  // The stack is module state: leave it empty for the next test.
  for (let i = 0; i < 10; i++) closeTopAlert();
});

describe('alert stack', () => {
  test('two alerts: only the upper one is reachable, and "Voltar" closes the upper first', async () => {
    await renderHost();
    const pressed: string[] = [];
    // A button with its own onPress does not close the alert by itself, so both handlers record
    // the press and then call closeTopAlert.
    await open({
      kind: 'success',
      title: 'SUCESSO!',
      text: 'A Liberação foi efetuada com sucesso!',
      buttons: [{ label: 'Voltar', onPress: () => (pressed.push('first'), closeTopAlert()) }],
    });
    await open({
      kind: 'error',
      title: 'OPS!',
      text: 'Não foi possível, entre em contato com a operadora.',
      buttons: [{ label: 'Voltar', onPress: () => (pressed.push('second'), closeTopAlert()) }],
    });

    expect(shown()).toEqual(['OPS!. Não foi possível, entre em contato com a operadora.']);
    // Both alerts own a "Voltar" button. A single match shows the lower one is hidden, and lets
    // getByRole below find exactly one.
    expect(screen.getAllByRole('button', { name: 'Voltar' })).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(shown()).toEqual(['SUCESSO!. A Liberação foi efetuada com sucesso!']);

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(shown()).toEqual([]);
    expect(pressed).toEqual(['second', 'first']);
    expect(screen.getByText('tela')).toBeOnTheScreen();
  });

  test('a button without its own action closes its alert; every button runs its own action', async () => {
    await renderHost();
    const pressed: string[] = [];
    await open({ kind: 'info', title: 'Aviso', text: 'Primeiro', buttons: [{ label: 'OK' }] });
    await open({
      kind: 'info',
      title: 'Escolha',
      text: 'Segundo',
      buttons: [{ label: 'Sim', onPress: () => pressed.push('sim') }, { label: 'Fechar' }],
    });

    // 'Sim' has an action that does not close, so its alert stays up; 'Fechar' has no action and
    // closes it.
    await fireEvent.press(screen.getByRole('button', { name: 'Sim' }));
    expect(pressed).toEqual(['sim']);
    expect(shown()).toEqual(['Escolha. Segundo']);

    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(shown()).toEqual(['Aviso. Primeiro']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(shown()).toEqual([]);
  });

  test('closeAlert removes the alert with that id wherever it sits in the stack', async () => {
    await renderHost();
    const lower = await open({ kind: 'error', title: 'OPS!', text: 'Baixo', buttons: [{ label: 'Voltar' }] });
    const upper = await open({ kind: 'success', title: 'OK', text: 'Alto', buttons: [{ label: 'Voltar' }] });
    expect(upper).not.toBe(lower);

    // Removes the alert under the top one. The repeated id and -1 must change nothing: had either
    // fallen back to popping the top, 'OK. Alto' would be gone.
    await close(lower);
    await close(lower);
    await close(-1);
    expect(shown()).toEqual(['OK. Alto']);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(shown()).toEqual([]);
  });

  test('the back button closes the top alert only', async () => {
    await renderHost();
    await open({ kind: 'info', title: 'Um', text: 'a', buttons: [{ label: 'Voltar' }] });
    await open({ kind: 'info', title: 'Dois', text: 'b', buttons: [{ label: 'Voltar' }] });
    // Looked up by test id with hidden elements included, since this is the host's modal and not
    // something a user reaches by role.
    const modal = screen.getByTestId('alert-host', { includeHiddenElements: true });
    await fireEvent(modal, 'requestClose');
    expect(shown()).toEqual(['Um. a']);
  });
});

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrastRatio(a: string, b: string): number {
  // Scales each channel to 0..1, undoes the sRGB curve and weights the three, giving 1 for white
  // and 0 for black. The slices at 1, 3 and 5 need the full six-digit form.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting makes the argument order irrelevant and keeps the ratio at 1 or above: white and black
  // give (1 + 0.05) / (0 + 0.05) = 21.
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('look', () => {
  test('contrastRatio agrees with known pairs', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#00B386')).toBeCloseTo(2.69, 2);
  });

  test('a button label reads at 4.5:1 or more against its button', async () => {
    await renderHost();
    await open({ kind: 'error', title: 'OPS!', text: 'Falhou', buttons: [{ label: 'Voltar' }] });
    const button = screen.getByRole('button', { name: 'Voltar' });
    // Reads the colours from the rendered nodes, flattened because a style prop may be a nested
    // array, so a theme change is measured too.
    const background = StyleSheet.flatten(button.props.style).backgroundColor as string;
    const label = StyleSheet.flatten(screen.getByText('Voltar').props.style).color as string;
    expect(contrastRatio(label, background)).toBeGreaterThanOrEqual(4.5);
  });
});
