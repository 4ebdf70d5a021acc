import { changedCookies } from './fetch_transport';
import { splitSetCookie } from './http_types';

describe('Set-Cookie lines joined by the platform', () => {
  it.each([
    [
      'one cookie with an Expires date',
      'sid=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      ['sid=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/'],
    ],
    [
      'two cookies, one with a date',
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2; Path=/',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2; Path=/'],
    ],
    ['two plain cookies', 'a=1,b=2', ['a=1', 'b=2']],
    ['nothing', '', []],
  ])('splits %s', (_, joined, lines) => {
    expect(splitSetCookie(joined)).toEqual(lines);
  });
});

describe('cookies a browser sign-in stored', () => {
  it.each([
    ['a new session cookie', 'theme=dark', 'theme=dark; sid=new', ['sid=new']],
    ['a changed one', 'sid=old; theme=dark', 'sid=new; theme=dark', ['sid=new']],
    ['none changed', 'sid=same', 'sid=same', []],
    ['two changed', '', 'a=1; b=2', ['a=1', 'b=2']],
  ])('reports %s', (_, before, after, lines) => {
    expect(changedCookies(before, after)).toEqual(lines);
  });
});
