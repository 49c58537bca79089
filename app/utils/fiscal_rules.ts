// Fiscal note rules shared by the list screen and its tiles. Plain TypeScript: no React, no platform.
import type { FiscalModel } from '../models/fiscal_model';

const DATE_DIGITS = 8;

function hasDate(note: FiscalModel): note is FiscalModel & { emissao: string } {
  return note.emissao !== undefined && note.emissao.length >= DATE_DIGITS;
}

/**
 * Sorts the notes in place, oldest first: "emissao" starts with yyyyMMdd, so comparing the texts
 * code unit by code unit orders them by date. Notes without a readable date go last, in the order
 * they came (the sort is stable).
 */
export function sortFiscalNotes(notes: FiscalModel[]): FiscalModel[] {
  return notes.sort((a, b) => {
    const aDated = hasDate(a);
    const bDated = hasDate(b);
    if (aDated && bDated) return a.emissao < b.emissao ? -1 : a.emissao > b.emissao ? 1 : 0;
    if (aDated) return -1;
    if (bDated) return 1;
    return 0;
  });
}

/** "Emissão: dd/MM/yyyy" from the first eight characters; without them, the caption alone. */
export function emissaoCaption(emissao: string | undefined): string {
  if (emissao === undefined || emissao.length < DATE_DIGITS) return 'Emissão: ';
  return `Emissão: ${emissao.slice(6, 8)}/${emissao.slice(4, 6)}/${emissao.slice(0, 4)}`;
}
