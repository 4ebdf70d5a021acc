/*
 * Runs the member operations that use the network (name search, door check-in, reading of details)
 * against a test records server. A test first sets the answer for a method and path with
 * `records.answer`, since the operation's request is sent as soon as it is called. It then checks
 * the recorded request, the result or the failure. The log is captured around each test, so the
 * line written by a search can be looked for.
 */
import { startRecordsServer } from '../../test/records_server';
import { AppError } from '../shared/errors/error';
import { Member } from './member';
import { Log, type LogCapture } from '../shared/log/log';

const records = startRecordsServer();

let log: LogCapture;
beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.stop());

const ann = { id: 57, fullname: 'Ann Lee', memberfile: 'p57', phonecell: '0211234567' };

describe('Member.find', () => {
  // The query follows the order in which `find` fills its parameters, so `bid` stands between the
  // keyword and the sort. A missing keyword is still sent, as an empty text, while a missing `bid`
  // is left out.
  it.each([
    ['a keyword with a blank', ['Ann Lee'], 'type=1&keyword=Ann+Lee&sort=R-&limit=10&page=1'],
    ['no keyword', [], 'type=1&keyword=&sort=R-&limit=10&page=1'],
    ['a class booking', ['An', 500], 'type=1&keyword=An&bid=500&sort=R-&limit=10&page=1'],
  ])('asks with %s', async (_, args, query) => {
    records.answer('GET', '/v1/member/', { list: [] });
    await Member.find(...(args as [string?, number?]));
    const request = records.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual(['GET', '/v1/member/', query]);
  });

  // The lengths lie below, at and above the limit of 10: a list of 3 gives 3 members, one of 25
  // gives 10.
  it.each([3, 10, 25, 10_000])(
    'reads at most the 10 members asked for of a list of %i, and logs the count',
    async (length) => {
      // The entries carry "memberid" and no "id", so the numbers arrive through the second key of
      // the field.
      const list = Array.from({ length }, (_, i) => ({ memberid: i + 1, fullname: `M ${i}` }));
      records.answer('GET', '/v1/member/', { list, total: length });
      const members = await Member.find('M');
      const read = Math.min(length, 10);
      expect(members.map((m) => m.id)).toEqual(list.slice(0, read).map((m) => m.memberid));
      expect(members[0]).toBeInstanceOf(Member);
      // The count logged is of the members read, not the answer's length or its "total".
      expect(log.texts()).toContainEqual(`Fetch members: ${read}`);
    },
  );

  // Both cases return before anything is read, so the line with the count is not written either.
  it.each([
    ['no "list"', {}],
    ['a null "list"', { list: null }],
  ])('gives no members for an answer with %s', async (_, body) => {
    records.answer('GET', '/v1/member/', body);
    await expect(Member.find('x')).resolves.toEqual([]);
    expect(log.texts()).not.toContainEqual(expect.stringMatching(/^Fetch members/));
  });

  // The three cases fail at successive steps: the whole answer, then its "list", then the fields
  // of one entry. In the last, `ann` reads well but is not returned, because one bad entry fails
  // the list.
  it.each([
    ['a list instead of an object', [ann], 'should be an object'],
    ['a "list" that is an object', { list: { a: ann } }, 'should be a list'],
    ['one member with a number as name', { list: [ann, { id: 2, fullname: 7 }] }, '"fullname"'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/member/', body);
    // The one promise is checked twice, so both checks are about the same search.
    const failure = Member.find('x');
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });

  it('passes on the server error of the pipeline', async () => {
    records.answer('GET', '/v1/member/', { code: 'bad-search', message: 'No search' }, 422);
    await expect(Member.find('x')).rejects.toMatchObject({
      code: 'bad-search',
      message: 'No search',
    });
  });
});

describe('Member.checkin', () => {
  it('posts the four fields in order and gives the door message', async () => {
    const message = { type: 'doormsg', response: { state: 1, memberid: 57 } };
    records.answer('POST', '/v1/visit/', message);
    const answer = await Member.fromJson(ann).checkin(3);
    const request = records.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual(['POST', '/v1/visit/', '']);
    // The raw text is compared, so the key order counts, and so does sending `membershipid` as
    // null instead of leaving it out.
    expect(request.body).toBe('{"doorid":3,"memberid":57,"membershipid":null,"override":false}');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(answer).toEqual(message);
  });

  // An answer that is not a JSON object is no failure here: the check-in resolves to undefined.
  it.each([
    ['a text', 'OK'],
    ['a list', [1]],
  ])('gives none for %s as answer', async (_, body) => {
    records.answer('POST', '/v1/visit/', body);
    await expect(new Member(1).checkin(3)).resolves.toBeUndefined();
  });
});

describe('Member.getDetails', () => {
  it('reads the member by number and merges the details', async () => {
    // The null surname must not wipe the "Lee" the member already has, while the full name it
    // lacks is filled in from the answer.
    records.answer('GET', '/v1/member/57', { ...ann, memberfile: 'p57-new', surname: null });
    const member = new Member(57, { surname: 'Lee' });
    await member.getDetails();
    const request = records.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual(['GET', '/v1/member/57', '']);
    expect(member).toMatchObject({ id: 57, fullname: 'Ann Lee', surname: 'Lee' });
    expect(member.avatarImage).toMatchObject({ kind: 'network' });
    // The version is the one drawn at construction, since merging new details does not draw
    // another.
    expect(member.avatarImage).toHaveProperty(
      'uri',
      `http://${records.server.host}/static/m-img/p57-new.jpg?v=${member.imageVersion}`,
    );
  });

  // The list is refused before the merge and the wrong surname while the merge is still reading;
  // the 404 fails in the request itself. None of them gets as far as writing a field.
  it.each([
    ['a list answer', 200, [ann], AppError],
    ['a wrong kind in the answer', 200, { surname: 1 }, AppError],
    ['a server error', 404, { code: 'not-found', message: 'No member' }, AppError],
  ])('leaves the member unchanged after %s', async (_, status, body, kind) => {
    records.answer('GET', '/v1/member/58', body, status);
    const member = new Member(58, { surname: 'Lee' });
    const before = member.toJson();
    await expect(member.getDetails()).rejects.toBeInstanceOf(kind);
    expect(member.toJson()).toEqual(before);
  });

  it('asks nothing for a member without a number', async () => {
    // The missing number fails while the path is being built, before the request is made, so the
    // server's list stays empty.
    await expect(new Member(undefined).getDetails()).rejects.toBeInstanceOf(AppError);
    expect(records.server.requests).toHaveLength(0);
  });
});
