import { FILTERED, redactKnown, redactText, redactValue } from './redact';

describe('redactText', () => {
  it.each([
    ['sessionid=abc123; Path=/', `sessionid=${FILTERED}; Path=/`],
    ['X_csrf_token: q1w2e3', `X_csrf_token: ${FILTERED}`],
    ['{"password":"pw-1","email":"a@b.c"}', '{"password":"pw-1","email":"a@b.c"}'],
    ['password = "hunter 2" next', `password = ${FILTERED} next`],
    ['auth_token=zz&companyid=7', `auth_token=${FILTERED}&companyid=7`],
    [
      'GET https://club.example/v1/x?token=1&a=2 done',
      `GET https://club.example/v1/x?${FILTERED} done`,
    ],
    ['companyid=7 state: 1', 'companyid=7 state: 1'],
    ['the code: 774411', `the code: ${FILTERED}`],
  ])('%s', (text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });

  it('handles long server texts made of secret words without a name=value pair', () => {
    // A run of secret words with no separator used to be matched from every position.
    const long = 'token'.repeat(4000);
    expect(redactText(long)).toBe(long);
    expect(redactText(`${long}=v`)).toBe(`${long}=${FILTERED}`);
    const words = 'token token '.repeat(2000);
    expect(redactText(words)).toBe(words);
  });
});

describe('redactValue', () => {
  it('replaces secret keys and redacts texts at every level', () => {
    expect(redactValue({ a: { Cookie: 'sessionid=1', list: ['token=9', 3] }, code: null })).toEqual(
      { a: { Cookie: FILTERED, list: [`token=${FILTERED}`, 3] }, code: null },
    );
  });

  it('ends cycles and very deep values in the filtered mark instead of overflowing', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    expect(redactValue(cycle)).toEqual({ a: 1, self: FILTERED });
    let deep: unknown = 'leaf';
    for (let i = 0; i < 20000; i++) deep = [deep];
    expect(() => JSON.stringify(redactValue(deep))).not.toThrow();
    expect(JSON.stringify(redactValue(deep))).toContain(FILTERED);
  });

  it('uses the given text rule, so known session values go too', () => {
    const secrets = ['s3cr3t-value'];
    expect(redactValue({ m: 'cookie was s3cr3t-value' }, (t) => redactKnown(t, secrets))).toEqual({
      m: `cookie was ${FILTERED}`,
    });
  });
});
