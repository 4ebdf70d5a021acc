/*
 * Checks the member record without any request: reading it from JSON, writing it back, merging,
 * and choosing the phone number and picture to show. The host is set before each test because
 * photo addresses are built from it. Many cases go through `Member.fromJson`, which gives no stock
 * picture of its own. Those that need the default one call the constructor with the field left
 * out.
 */
import { AppError } from '../shared/errors/error';
import { Config } from '../shared/state/config';
import { Member } from './member';
import type { NetworkImage } from './stock_images';

beforeEach(() => {
  Config.host = 'club.example.com';
});

describe('Member.fromJson', () => {
  // A key that gives no number counts as absent and the next one is tried: "x" does not read as a
  // number, so 59 is taken from "memberid". The lenient reading also accepts the text " 42 " with
  // its blanks.
  it.each([
    ['"id" alone', { id: 5 }, 5],
    ['"id" as a text', { id: ' 42 ' }, 42],
    ['"memberid" when "id" is missing', { memberid: 57 }, 57],
    ['"memberid" when "id" is null', { id: null, memberid: '58' }, 58],
    ['"memberid" when "id" does not read as a number', { id: 'x', memberid: 59 }, 59],
    ['"id" over "memberid"', { id: 1, memberid: 2 }, 1],
    ['neither', {}, undefined],
  ])('reads the number from %s', (_, json, id) => {
    expect(Member.fromJson(json).id).toBe(id);
  });

  // "memberfile" is asked first, and null counts as missing. The photo name may be of any kind, so
  // the number 1234 becomes a text instead of a failure.
  it.each([
    ['"memberfile" over "memberimage"', { memberfile: 'file', memberimage: 'image' }, 'file'],
    ['"memberimage" without "memberfile"', { memberimage: 'image' }, 'image'],
    ['"memberimage" when "memberfile" is null', { memberfile: null, memberimage: 'i' }, 'i'],
    ['a number as its text', { memberfile: 1234 }, '1234'],
    ['nothing', {}, undefined],
  ])('reads the photo name from %s', (_, json, memberimage) => {
    expect(Member.fromJson(json).memberimage).toBe(memberimage);
  });

  it('keeps an absent stock picture absent and nulls as absent', () => {
    // `fromJson` hands `memberblank` to the constructor even when it is undefined, and that
    // overrides the default stock picture.
    const member = Member.fromJson({ id: 3, fullname: null, memberblank: null });
    expect(member.memberblank).toBeUndefined();
    expect(member.fullname).toBeUndefined();
  });

  // These are the fields of kind "text". The number and the photo name are not listed because they
  // are read leniently and would accept 12345.
  it.each([
    'email',
    'firstname',
    'fullname',
    'memberblank',
    'membershiptype',
    'phonecell',
    'phonehome',
    'phonework',
    'surname',
  ])('fails with an AppError naming "%s" when it is not a text', (key) => {
    const read = () => Member.fromJson({ id: 1, [key]: 12345 });
    expect(read).toThrow(AppError);
    expect(read).toThrow(`"${key}"`);
  });

  // A list and null both have the `typeof` "object", so each needs its own check to be refused.
  it.each([
    ['a list', []],
    ['a text', 'member'],
    ['null', null],
  ])('fails with an AppError for %s instead of an object', (_, json) => {
    expect(() => Member.fromJson(json)).toThrow(AppError);
  });

  it('does not put the bad value in the message', () => {
    // Starts empty, so the test fails at the "phonecell" check if nothing is thrown.
    let message = '';
    try {
      Member.fromJson({ phonecell: 21123456 });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('"phonecell"');
    expect(message).not.toContain('21123456');
  });
});

describe('Member construction and toJson', () => {
  it('gives the stock picture only when the caller leaves it out', () => {
    // Leaving the field out and giving undefined differ: the given fields are spread over the
    // default, so an undefined one replaces it.
    expect(new Member(7).memberblank).toBe('m_y_02.svg');
    expect(new Member(7, { memberblank: undefined }).memberblank).toBeUndefined();
    expect(new Member(7, { memberblank: 'f_o_01.svg' }).memberblank).toBe('f_o_01.svg');
  });

  it('writes the eleven keys in order, the photo under "memberimage", null when absent', () => {
    // The keys read here are not the ones written: "memberid" comes out as "id" and "memberfile"
    // as "memberimage". The key `extra` is not in the field table and is dropped.
    const json = Member.fromJson({ memberid: 9, memberfile: 'p9', surname: 'Lee', extra: 1 });
    expect(Object.keys(json.toJson())).toEqual([
      'email',
      'firstname',
      'fullname',
      'id',
      'memberblank',
      'memberimage',
      'membershiptype',
      'phonecell',
      'phonehome',
      'phonework',
      'surname',
    ]);
    // The absent email is written as null, so the key is there for whoever reads the JSON.
    expect(json.toJson()).toMatchObject({ id: 9, memberimage: 'p9', surname: 'Lee', email: null });
  });

  // The version is random, so this samples 50 draws. A draw of 0.9995 times 1000 is floored to
  // 999, the top of the range.
  it('draws an image version from 0 to 999', () => {
    for (let i = 0; i < 50; i++) {
      const version = new Member(1).imageVersion;
      expect(Number.isInteger(version) && version >= 0 && version <= 999).toBe(true);
    }
  });
});

describe('Member.merge', () => {
  // A function, so that each test gets a member of its own; `merge` changes the member in place.
  const base = () =>
    Member.fromJson({
      id: 1,
      fullname: 'Ann Lee',
      surname: 'Lee',
      phonecell: '0211',
      memberblank: 'a.svg',
    });

  // A missing key and a null both read as undefined, which the merge skips. A null from the server
  // therefore cannot clear a field.
  it.each([
    ['a missing key', {}],
    ['a null', { surname: null }],
  ])('keeps the surname for %s', (_, json) => {
    const member = base();
    member.merge(json);
    expect(member.surname).toBe('Lee');
  });

  it('takes present values and leaves the rest', () => {
    const member = base();
    member.merge({ surname: 'Ng', memberfile: 'photo', phonecell: null });
    expect(member).toMatchObject({
      id: 1,
      fullname: 'Ann Lee',
      surname: 'Ng',
      memberimage: 'photo',
      phonecell: '0211',
      memberblank: 'a.svg',
    });
  });

  // The second key works in a merge as in `fromJson`, so a member made without a number can gain
  // one.
  it('takes the number from "memberid" when "id" is missing', () => {
    const member = new Member(undefined);
    member.merge({ memberid: 77 });
    expect(member.id).toBe(77);
  });

  // With the version kept, the photo's address changes only when the photo name does.
  it('keeps the image version', () => {
    const member = base();
    const version = member.imageVersion;
    member.merge({ memberimage: 'new' });
    expect(member.imageVersion).toBe(version);
  });

  it('changes nothing when one value is of the wrong kind', () => {
    const member = base();
    const before = member.toJson();
    // "Ng" is a good value, yet it must not get in: all fields are read into a separate object
    // first, and the bad full name fails before the member is touched.
    expect(() => member.merge({ surname: 'Ng', fullname: 5 })).toThrow(AppError);
    expect(member.toJson()).toEqual(before);
  });
});

describe('Member.phone', () => {
  // The order is mobile, work, home, whatever the order of the given fields. An empty text is
  // passed over like an absent one, so an empty mobile number does not hide the home number.
  it.each([
    ['mobile first', { phonecell: '1', phonework: '2', phonehome: '3' }, '1'],
    ['work before home', { phonework: '2', phonehome: '3' }, '2'],
    ['home after an empty mobile', { phonecell: '', phonehome: '3' }, '3'],
    ['none when all are empty', { phonecell: '', phonework: '', phonehome: '' }, undefined],
    ['none when all are absent', {}, undefined],
  ])('%s', (_, fields, phone) => {
    expect(new Member(1, fields).phone).toBe(phone);
  });
});

describe('Member.avatarImage', () => {
  it('shows the photo named by "memberfile" from the server, with the image version', () => {
    // The two keys hold different names, so the address shows which one was used.
    const member = Member.fromJson({ id: 1, memberfile: 'abc', memberimage: 'old' });
    expect(member.avatarImage).toEqual({
      kind: 'network',
      uri: `https://club.example.com/static/m-img/abc.jpg?v=${member.imageVersion}`,
      scale: 1,
    });
  });

  // Each record draws its own version, so the "?v=" part is cut off before comparing. Two draws
  // may also be equal, hence "at most".
  it('gives addresses for the same member that differ at most in the version', () => {
    const json = { id: 1, memberimage: 'abc' };
    const strip = (m: Member) => (m.avatarImage as NetworkImage).uri.replace(/\?v=\d+$/, '');
    expect(strip(Member.fromJson(json))).toBe(strip(Member.fromJson(json)));
  });

  // No address is given for such a name, so the choice falls through to the stock picture.
  it('shows the stock picture when the photo name would leave the pictures folder', () => {
    const member = Member.fromJson({
      id: 1,
      memberfile: '../../v1/member/1',
      memberblank: 'a.svg',
    });
    expect(member.avatarImage).toMatchObject({ kind: 'stock', path: 'assets/avatars/a.png' });
  });

  // An empty name counts as no photo; otherwise the address would end in "/.jpg". The stock
  // picture's "svg" is turned into "png" for the asset path.
  it('shows the stock picture as a png asset when the photo name is empty', () => {
    const member = Member.fromJson({ id: 1, memberimage: '', memberblank: 'm_y_02.svg' });
    expect(member.avatarImage).toMatchObject({ kind: 'stock', path: 'assets/avatars/m_y_02.png' });
  });

  // An empty `memberblank` counts as none, just as an empty photo name does.
  it.each([
    ['no photo and no stock picture', {}],
    ['both empty', { memberimage: '', memberblank: '' }],
  ])('has no picture with %s', (_, json) => {
    expect(Member.fromJson(json).avatarImage).toBeUndefined();
  });

  // The picture is worked out at each access, so the same member moves from the stock picture to
  // the photo once a photo name is merged in.
  it('shows the photo after merging details into a member made from its id', () => {
    const member = new Member(12);
    expect(member.avatarImage).toMatchObject({ kind: 'stock', path: 'assets/avatars/m_y_02.png' });
    member.merge({ id: 12, memberfile: 'p12' });
    expect(member.avatarImage).toMatchObject({ kind: 'network' });
    expect((member.avatarImage as NetworkImage).uri).toContain('/static/m-img/p12.jpg?v=');
  });
});
