// The list queries' paths and headers. The app sends them, and for a saved login the web export's first script
// sends the same invoice and plan requests as soon as it has the token (scripts/early_token.ts).
import { JSON_BODY } from './token_request';

export const INVOICES_PATH = '/api/app_getboletosid';
export const PLANS_PATH = '/api/app_getplanosid';
export const FISCAL_PATH = '/api/app_getnotas';

/** The headers of every request that carries the service token. */
export function bearerHeaders(token: string): Record<string, string> {
  return { 'Content-Type': JSON_BODY, Authorization: `Bearer ${token}` };
}
