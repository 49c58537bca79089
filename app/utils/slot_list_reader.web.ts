// Browsers parse JSON natively and fast (V8, SpiderMonkey, JavaScriptCore): lists are read through JSON.parse
// as on Hermes, and what that reader gives up goes to the reader written in json.ts.
import { decodeJsonArrayOfSlots } from './json';
import { readListByParse } from './json_parse_reader';

export const readSlotList = decodeJsonArrayOfSlots;

export const readParsedList: typeof readListByParse | undefined = readListByParse;
