import type { FiscalModel } from '../../models/fiscal_model';
import { debugLog } from '../../platform/debug_log';
import { encodeJson } from '../../utils/json';

/** One debug line per tile, the note as the server would write it. */
export function logFiscalTiles(notes: readonly FiscalModel[]): void {
  for (const note of notes) debugLog(encodeJson(note.toJson()));
}
