// A request that got no answer (no network, a refused connection, a time limit run out) is the connection's
// fault; one the server answered, however badly, is not. The screens say which.
import { HttpTooLargeError } from '../../platform/http_exchange';

export class NoAnswerError extends Error {
  constructor(readonly reason: unknown) {
    super(`no answer: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'NoAnswerError';
  }
}

/** The transport's failure as a no-answer error; an answer refused for its size did come. */
export function asNoAnswer(error: unknown): unknown {
  return error instanceof HttpTooLargeError || error instanceof NoAnswerError
    ? error
    : new NoAnswerError(error);
}

export function isNoAnswer(error: unknown): boolean {
  return error instanceof NoAnswerError;
}
