// What the invoice and plan queries send besides the customer's id: the app sends them, and the web export's
// first script sends the same requests for a saved login as soon as it has the token (scripts/early_token.ts).
import { JSON_BODY } from './token_request';

export const INVOICES_PATH = '/api/app_getboletosid';
export const PLANS_PATH = '/api/app_getplanosid';

/** The headers of every request that carries the service token. */
export function bearerHeaders(token: string): Record<string, string> {
  return { 'Content-Type': JSON_BODY, Authorization: `Bearer ${token}` };
}
