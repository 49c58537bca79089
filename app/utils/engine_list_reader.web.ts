// Browsers parse JSON natively and fast (V8, SpiderMonkey, JavaScriptCore): lists are read through JSON.parse
// as on Hermes, and what that reader gives up goes to decodeJsonArrayOfSlots.
import { readListByParse } from './json_parse_reader';

export const readParsedList: typeof readListByParse | undefined = readListByParse;
