// Node's own TextDecoder in place of Expo's (installed by jest-expo), for tests of Node tools that decode
// UTF-16 as they load (the font tools). Import it before them.
import { TextDecoder as NodeTextDecoder } from 'node:util';

globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
