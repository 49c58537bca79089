// The service-token request, as one description: the app sends it (`getToken`), and the web export writes the
// same request into the page's first script (scripts/early_token.ts), so both go out byte for byte alike.

/** Set explicitly: the server expects the charset parameter, and fetch would otherwise send text/plain. */
export const JSON_BODY = 'application/json; charset=utf-8';

export const TOKEN_PATH = '/api/auth';

const TOKEN_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': JSON_BODY,
  'X-Content-Type-Options': 'nosniff',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
};

export interface TokenRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export function tokenRequest(baseUrl: string, login: string, password: string): TokenRequest {
  return {
    url: baseUrl + TOKEN_PATH,
    headers: { ...TOKEN_HEADERS },
    body: JSON.stringify({ login, senha: password }),
  };
}
