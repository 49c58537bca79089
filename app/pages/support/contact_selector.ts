export const CONTACT_PLACEHOLDER = 'Selecione uma Cidade';

export interface ContactSelection {
  /** The texts the selector offers. */
  entries: readonly string[];
  /** The text shown as chosen; after the placeholder itself was picked it is no longer among the entries. */
  selection: string;
  /** Position of the selection among the entries; -1 while no contact is chosen. */
  selectedIndex: number;
}

/** The selector as the screen first shows it: the placeholder, then every contact. */
export function initialContactSelection(contacts: readonly string[]): ContactSelection {
  return { entries: [CONTACT_PLACEHOLDER, ...contacts], selection: CONTACT_PLACEHOLDER, selectedIndex: -1 };
}

/** The first choice, whatever it is, drops the placeholder for good. */
export function chooseContact(state: ContactSelection, chosen: string): ContactSelection {
  const entries =
    state.selection === CONTACT_PLACEHOLDER
      ? state.entries.filter((entry) => entry !== CONTACT_PLACEHOLDER)
      : state.entries;
  return { entries, selection: chosen, selectedIndex: entries.indexOf(chosen) };
}

/** True when the selector should show its text greyed: nothing real is chosen yet. */
export function showsPlaceholder(state: ContactSelection): boolean {
  return state.selectedIndex === -1;
}

/** The click-to-chat link for the chosen contact, or null while none is chosen. */
export function whatsAppLink(
  chatUrl: string,
  numbers: readonly string[],
  state: ContactSelection,
): string | null {
  if (state.selectedIndex < 0) return null;
  const number = numbers[state.selectedIndex];
  return number === undefined ? null : `${chatUrl}?phone=55${number}`;
}
