// Browsers run V8, SpiderMonkey or JavaScriptCore, never Hermes: the reader written in json.ts.
import { decodeJsonArrayOfSlots } from './json';
import type { readListByParse } from './json_parse_reader';

export const readSlotList = decodeJsonArrayOfSlots;

export const readParsedList: typeof readListByParse | undefined = undefined;
