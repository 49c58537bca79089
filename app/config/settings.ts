// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when each variable is
// read by its literal name, so every one is spelled out below.

export interface RawSettings {
  serverRootUrl: string;
  serviceLogin: string;
  servicePassword: string;
  paymentLinkPrefix: string;
  forgotPasswordLink: string;
  becomeCustomerLink: string;
  discountClubUrl: string;
  speedTestUrl: string;
  whatsAppChatUrl: string;
  requestTimeoutMs: string;
  fiscalNoteHosts: string;
}

export const DEFAULT_SETTINGS: RawSettings = {
  serverRootUrl: 'http://localhost:8787',
  serviceLogin: 'orbelapp',
  // Only good for the local stand-in server; a release build must be given its own.
  servicePassword: 'orbel-dev-service-password',
  paymentLinkPrefix: 'http://localhost:8787/juno/pagamento/',
  forgotPasswordLink: 'https://bit.ly/orbellogin',
  becomeCustomerLink: 'https://bit.ly/orbelcontratar',
  discountClubUrl: 'https://bit.ly/orbelclube',
  speedTestUrl: 'https://bit.ly/orbelvelocidade',
  whatsAppChatUrl: 'https://api.whatsapp.com/send',
  requestTimeoutMs: '30000',
  fiscalNoteHosts: '',
};

/** Environment variable behind each setting, for messages and the README. */
export const SETTING_ENV_NAMES: Record<keyof RawSettings, string> = {
  serverRootUrl: 'EXPO_PUBLIC_SERVER_ROOT_URL',
  serviceLogin: 'EXPO_PUBLIC_SERVICE_LOGIN',
  servicePassword: 'EXPO_PUBLIC_SERVICE_PASSWORD',
  paymentLinkPrefix: 'EXPO_PUBLIC_PAYMENT_LINK_PREFIX',
  forgotPasswordLink: 'EXPO_PUBLIC_FORGOT_PASSWORD_LINK',
  becomeCustomerLink: 'EXPO_PUBLIC_BECOME_CUSTOMER_LINK',
  discountClubUrl: 'EXPO_PUBLIC_DISCOUNT_CLUB_URL',
  speedTestUrl: 'EXPO_PUBLIC_SPEED_TEST_URL',
  whatsAppChatUrl: 'EXPO_PUBLIC_WHATSAPP_CHAT_URL',
  requestTimeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  fiscalNoteHosts: 'EXPO_PUBLIC_FISCAL_NOTE_HOSTS',
};

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readRawSettings(): RawSettings {
  return {
    serverRootUrl: pick(process.env.EXPO_PUBLIC_SERVER_ROOT_URL, DEFAULT_SETTINGS.serverRootUrl),
    serviceLogin: pick(process.env.EXPO_PUBLIC_SERVICE_LOGIN, DEFAULT_SETTINGS.serviceLogin),
    servicePassword: pick(process.env.EXPO_PUBLIC_SERVICE_PASSWORD, DEFAULT_SETTINGS.servicePassword),
    paymentLinkPrefix: pick(process.env.EXPO_PUBLIC_PAYMENT_LINK_PREFIX, DEFAULT_SETTINGS.paymentLinkPrefix),
    forgotPasswordLink: pick(
      process.env.EXPO_PUBLIC_FORGOT_PASSWORD_LINK,
      DEFAULT_SETTINGS.forgotPasswordLink,
    ),
    becomeCustomerLink: pick(
      process.env.EXPO_PUBLIC_BECOME_CUSTOMER_LINK,
      DEFAULT_SETTINGS.becomeCustomerLink,
    ),
    discountClubUrl: pick(process.env.EXPO_PUBLIC_DISCOUNT_CLUB_URL, DEFAULT_SETTINGS.discountClubUrl),
    speedTestUrl: pick(process.env.EXPO_PUBLIC_SPEED_TEST_URL, DEFAULT_SETTINGS.speedTestUrl),
    whatsAppChatUrl: pick(process.env.EXPO_PUBLIC_WHATSAPP_CHAT_URL, DEFAULT_SETTINGS.whatsAppChatUrl),
    requestTimeoutMs: pick(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, DEFAULT_SETTINGS.requestTimeoutMs),
    fiscalNoteHosts: pick(process.env.EXPO_PUBLIC_FISCAL_NOTE_HOSTS, DEFAULT_SETTINGS.fiscalNoteHosts),
  };
}

/**
 * True in a release build. An optimised bundle made for the local stand-in server (browser tests,
 * benchmarks) says so with EXPO_PUBLIC_STAND_IN_BUILD=1 and keeps the development rules.
 * Plain Node (tools, benchmarks) counts as development unless NODE_ENV says otherwise.
 */
export function isReleaseBuild(): boolean {
  return releaseBuildFrom(
    process.env.EXPO_PUBLIC_STAND_IN_BUILD,
    (globalThis as { __DEV__?: boolean }).__DEV__,
    process.env.NODE_ENV,
  );
}

export function releaseBuildFrom(
  standIn: string | undefined,
  dev: boolean | undefined,
  nodeEnv: string | undefined,
) {
  if (standIn === '1') return false;
  if (typeof dev === 'boolean') return !dev;
  return nodeEnv === 'production';
}

const URL_SETTINGS = [
  'serverRootUrl',
  'paymentLinkPrefix',
  'forgotPasswordLink',
  'becomeCustomerLink',
  'discountClubUrl',
  'speedTestUrl',
  'whatsAppChatUrl',
] as const;

// A host name (labels of letters, digits and inner hyphens) with an optional port; nothing else.
const HOST =
  /^(?=[^:]{1,253}(?::|$))[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*(?::\d{1,5})?$/i;

/** The comma-separated host list of a setting, trimmed and in lower case; blanks between commas are skipped. */
export function parseHostList(raw: string): string[] {
  return raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/** Every problem with the given settings, as messages naming the variable to fix; empty when all is well. */
export function settingsProblems(raw: RawSettings, release: boolean): string[] {
  const problems: string[] = [];
  const root = raw.serverRootUrl;
  if (root.endsWith('/')) {
    problems.push(
      `${SETTING_ENV_NAMES.serverRootUrl} must not end with "/" (got "${root}"): endpoint paths are appended to it directly.`,
    );
  }
  for (const key of URL_SETTINGS) {
    const value = raw[key];
    const scheme = /^([a-z][a-z0-9+.-]*):\/\/[^/\s]+/i.exec(value)?.[1]?.toLowerCase();
    if (scheme !== 'https' && !(scheme === 'http' && !release)) {
      problems.push(
        release
          ? `${SETTING_ENV_NAMES[key]} must be an https:// address in a release build (got "${value}").`
          : `${SETTING_ENV_NAMES[key]} must be an http:// or https:// address (got "${value}").`,
      );
    }
  }
  if (raw.serviceLogin.trim() === '') problems.push(`${SETTING_ENV_NAMES.serviceLogin} must not be empty.`);
  if (raw.servicePassword === '') problems.push(`${SETTING_ENV_NAMES.servicePassword} must not be empty.`);
  if (release && raw.servicePassword === DEFAULT_SETTINGS.servicePassword) {
    problems.push(
      `${SETTING_ENV_NAMES.servicePassword} must be set for a release build (the default only serves the local stand-in server).`,
    );
  }
  for (const host of parseHostList(raw.fiscalNoteHosts)) {
    if (!HOST.test(host)) {
      problems.push(
        `${SETTING_ENV_NAMES.fiscalNoteHosts} must list host names (optionally with a port), separated by commas, with no scheme or path (got "${host}").`,
      );
    }
  }
  const timeout = Number(raw.requestTimeoutMs);
  if (!Number.isInteger(timeout) || timeout <= 0) {
    problems.push(
      `${SETTING_ENV_NAMES.requestTimeoutMs} must be a positive whole number of milliseconds (got "${raw.requestTimeoutMs}").`,
    );
  }
  return problems;
}

export interface Settings {
  readonly serverRootUrl: string;
  readonly serviceLogin: string;
  readonly servicePassword: string;
  readonly paymentLinkPrefix: string;
  readonly forgotPasswordLink: string;
  readonly becomeCustomerLink: string;
  readonly discountClubUrl: string;
  readonly speedTestUrl: string;
  readonly whatsAppChatUrl: string;
  readonly requestTimeoutMs: number;
  /** Hosts besides the server's and the payment provider's that may serve fiscal-note PDFs, over https only. */
  readonly fiscalNoteHosts: readonly string[];
}

/**
 * Settings a build or a start refuses. Named as Expo's own configuration errors, which its command line prints
 * as their message alone: the stack of a refused build says nothing the message does not.
 */
export class SettingsError extends Error {
  override name = 'ConfigError';
}

export function loadSettings(raw: RawSettings = readRawSettings(), release = isReleaseBuild()): Settings {
  const problems = settingsProblems(raw, release);
  if (problems.length > 0) {
    throw new SettingsError(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  }
  return Object.freeze({
    ...raw,
    requestTimeoutMs: Number(raw.requestTimeoutMs),
    fiscalNoteHosts: Object.freeze(parseHostList(raw.fiscalNoteHosts)),
  });
}

export const settings: Settings = loadSettings();

export const serverRootUrl = settings.serverRootUrl;
export const serviceLogin = settings.serviceLogin;
export const servicePassword = settings.servicePassword;
export const paymentLinkPrefix = settings.paymentLinkPrefix;
export const forgotPasswordLink = settings.forgotPasswordLink;
export const becomeCustomerLink = settings.becomeCustomerLink;
export const discountClubUrl = settings.discountClubUrl;
export const speedTestUrl = settings.speedTestUrl;
export const whatsAppChatUrl = settings.whatsAppChatUrl;
export const requestTimeoutMs = settings.requestTimeoutMs;
export const fiscalNoteHosts = settings.fiscalNoteHosts;
