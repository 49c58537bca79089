// The record-list reader for this engine. On Hermes the engine's JSON.parse does the bulk of a list's
// reading; elsewhere the reader written in json.ts is faster and leaner than JSON.parse plus a second pass.
// Browsers never run Hermes: slot_list_reader.web.ts leaves the Hermes reader out of the web bundle.
import { decodeJsonArrayOfSlots } from './json';
import { decodeJsonArrayOfSlotsByParse, onHermes } from './json_parse_reader';

export const readSlotList: typeof decodeJsonArrayOfSlots = onHermes
  ? decodeJsonArrayOfSlotsByParse
  : decodeJsonArrayOfSlots;
