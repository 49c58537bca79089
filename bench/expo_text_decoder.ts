// Hermes has no TextDecoder: on the phone Expo installs its JavaScript one (expo/src/winter), and so does the
// benchmark's Hermes bundle, compiled from the same source as Metro compiles it.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };
if (scope.TextDecoder === undefined) scope.TextDecoder = ExpoTextDecoder;
