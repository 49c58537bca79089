// Whether this engine reads record lists through JSON.parse. On Hermes the engine's JSON.parse does the bulk
// of a list's reading (engine_list_reader.web.ts does the same in browsers). Elsewhere (Node: tests and
// tools) the reader written in json.ts is about as fast and leaner than JSON.parse's objects plus the records.
import { onHermes, readListByParse } from './json_parse_reader';

/** The JSON.parse list reader where this engine gains by it, tried before decodeJsonArrayOfSlots. */
export const readParsedList: typeof readListByParse | undefined = onHermes ? readListByParse : undefined;
