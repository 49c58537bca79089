// The record-list readers for this engine. On Hermes the engine's JSON.parse does the bulk of a list's
// reading; elsewhere the reader written in json.ts is faster and leaner than JSON.parse plus a second pass.
// Browsers never run Hermes: slot_list_reader.web.ts leaves the Hermes reader out of the web bundle.
import { decodeJsonArrayOfSlots } from './json';
import { onHermes, readListByParse } from './json_parse_reader';

export const readSlotList = decodeJsonArrayOfSlots;

/** The JSON.parse list reader where this engine gains by it, tried before readSlotList. */
export const readParsedList: typeof readListByParse | undefined = onHermes ? readListByParse : undefined;
