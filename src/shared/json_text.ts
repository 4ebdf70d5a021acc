import { AppError } from './error';

/**
 * Parses a JSON text from the server. A text that does not parse fails with an `AppError` that
 * names what it was and where it broke, but not the parser's message: the engine quotes a piece of
 * the text there, which may be a member's name or phone, and that must not reach the log or an
 * error report.
 */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    const position = /\bposition (\d+)/.exec(error.message)?.[1];
    const where = position === undefined ? '' : ` (at character ${position})`;
    throw AppError.invalidAnswer(`${what} is not valid JSON${where}`);
  }
}
