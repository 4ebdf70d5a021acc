/*
 * Checks that server JSON is parsed without leaking its contents through errors, and that numbers
 * can be read back as the server wrote them. Failure cases inspect the thrown error for pieces of
 * the input. Number cases parse first, then ask for a key of the very object or list that the
 * parse returned, because the written text is kept by object identity.
 */
import { AppError } from '../errors/error';
import { parseJsonText, writtenNumber } from './json_text';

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
    let caught: unknown;
    try {
      parseJsonText(text, 'A door message');
    } catch (error) {
      caught = error;
    }
    // Still undefined if nothing was thrown, so a text that parses fails here too.
    expect(caught).toBeInstanceOf(AppError);
    const error = caught as AppError;
    expect(error.message).toMatch(
      /^Unexpected answer from the server: A door message is not valid JSON/,
    );
    // A kept cause would carry the engine's message, and with it the quoted text.
    expect(error.cause).toBeUndefined();
    if (secret !== undefined) expect(`${error.message} ${String(error)}`).not.toContain(secret);
  });
});

// "12.0" becomes 12, which prints as "12", so the text is kept; 12.5 prints as written, so nothing
// is. For a repeated key, a later plain number deletes the kept text, while a later string leaves
// it behind and the lookup rejects it by the value's type.
describe('writtenNumber', () => {
  it.each([
    ['a whole value written with a fraction', '{"price":12.0}', 'price', '12.0'],
    ['trailing zeros', '{"price":12.50}', 'price', '12.50'],
    ['an exponent', '{"n":1E3}', 'n', '1E3'],
    ['a negative fraction', '{"n":-0.50}', 'n', '-0.50'],
    ['more digits than a double keeps', '{"n":12345678901234567890}', 'n', '12345678901234567890'],
    ['a number that prints as written', '{"price":12.5}', 'price', undefined],
    ['a whole number', '{"price":12}', 'price', undefined],
    ['a text that looks like a number', '{"price":"12.0"}', 'price', undefined],
    ['a key given twice, last as a text', '{"price":12.0,"price":"x"}', 'price', undefined],
    [
      'a key given twice, last printing as written',
      '{"price":12.0,"price":12}',
      'price',
      undefined,
    ],
    ['a key given twice, last with a fraction', '{"price":12,"price":3.10}', 'price', '3.10'],
  ])('keeps %s', (_name, text, key, written) => {
    const map = parseJsonText(text, 'the answer') as Record<string, unknown>;
    expect(writtenNumber(map, key)).toBe(written);
  });

  it('finds numbers in lists, nested objects and after texts holding digits and brackets', () => {
    // The string under "a" must be skipped whole: ending it at the escaped quote would expose its
    // 2.0 as a number.
    const text =
      '[{"a":"1.0 [x] {y}, \\"2.0\\"","b":[1.0,2,3.00],"c":{"d":{"price":7.0}}},{"price":8.0}]';
    const list = parseJsonText(text, 'the answer') as Record<string, unknown>[];
    const first = list[0] as { b: number[]; c: { d: Record<string, unknown> } };
    expect(writtenNumber(first.b, '0')).toBe('1.0');
    // 2 prints as written, yet its comma still advances the index, so 3.00 lands under "2".
    expect(writtenNumber(first.b, '1')).toBeUndefined();
    expect(writtenNumber(first.b, '2')).toBe('3.00');
    expect(writtenNumber(first.c.d, 'price')).toBe('7.0');
    expect(writtenNumber(list[1], 'price')).toBe('8.0');
    // Values stay what JSON.parse makes of them.
    expect(list).toEqual(JSON.parse(text));
  });

  it('reads a deeply nested answer without running out of stack', () => {
    // The 1.0 makes the second scan run; without it only JSON.parse would be tried.
    const text = '['.repeat(20_000) + '{"p":1.0}' + ']'.repeat(20_000);
    expect(() => parseJsonText(text, 'the answer')).not.toThrow();
  });

  it('knows nothing of objects it did not parse', () => {
    expect(writtenNumber({ price: 12 }, 'price')).toBeUndefined();
  });
});
