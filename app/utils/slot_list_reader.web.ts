// Browsers run V8, SpiderMonkey or JavaScriptCore, never Hermes: the reader written in json.ts.
import { decodeJsonArrayOfSlots } from './json';

export const readSlotList: typeof decodeJsonArrayOfSlots = decodeJsonArrayOfSlots;
