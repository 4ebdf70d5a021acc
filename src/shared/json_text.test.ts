/*
 * Checks both outcomes of parsing: valid JSON, a bare string or null included, comes back as its
 * value, while broken text throws an AppError that carries none of the input.
 */
import { AppError } from './error';
import { parseJsonText } from './json_text';

describe('parseJsonText', () => {
  it.each([
    ['an object', '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['a list', '[1,2]', [1, 2]],
    ['a text', '"doormsg"', 'doormsg'],
    ['null', 'null', null],
  ])('reads %s', (_name, text, value) => {
    expect(parseJsonText(text, 'A door message')).toEqual(value);
  });

  // The engine's own message quotes the text ("Unexpected token '+', "+44 7700 913579" is not
  // valid JSON"); none of it may reach the error.
  it.each([
    ['a phone number', '+44 7700 913579', '913579'],
    ['a name', 'Quillonette Canarywick', 'Quillon'],
    ['a short word', 'Canarywick', 'Canarywick'],
    ['a broken object', '{"m_name":"Quillonette Canarywick","state":x}', 'state'],
    ['a cut-off object', '{"m_name":"Quillonette Canarywick"', 'Canarywick'],
    ['an empty text', '', undefined],
  ])('fails on %s without quoting it', (_name, text, secret) => {
    // Stays undefined if the parse does not throw, so the instance check fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      parseJsonText(text, 'A door message');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AppError);
    const error = caught as AppError;
    expect(error.message).toMatch(
      /^Unexpected answer from the server: A door message is not valid JSON/,
    );
    // A cause would carry the engine's SyntaxError, and the text it quotes, to whatever prints the
    // error.
    expect(error.cause).toBeUndefined();
    if (secret !== undefined) expect(`${error.message} ${String(error)}`).not.toContain(secret);
  });
});
