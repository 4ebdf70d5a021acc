/*
 * Checks the staff record in both directions, from server JSON to fields and back, then its
 * equality and the picture derived from its avatar. Every record is built through Staff.fromJson,
 * so the field schema's conversions and errors are exercised throughout.
 */
import { AppError } from '../shared/errors/error';
import { Config } from '../shared/state/config';
import { Staff } from './staff';

beforeEach(() => {
  // Uploaded pictures get their address from this host, so it must be set before avatarImage is
  // read.
  Config.host = 'club.example.com';
});

describe('Staff.fromJson and toJson', () => {
  it.each([
    [{ staffid: 12 }, 12],
    [{ staffid: '12' }, 12],
    [{ id: 3, staffid: 12 }, 3],
    [{ id: null, staffid: 12 }, 12],
    [{}, undefined],
  ])('reads the number from %j', (json, id) => {
    // The keys are tried in order and null counts as absent: id 3 wins over staffid 12, but a null
    // id lets 12 through.
    expect(Staff.fromJson(json).id).toBe(id);
  });

  it('writes the seven keys in order, with the default notification kinds', () => {
    const json = Staff.fromJson({ id: 4, fullname: 'Kim Ray', avatar: null }).toJson();
    // Comparing entries as a list makes key order part of the check; toEqual on the two objects
    // would ignore it.
    expect(Object.entries(json)).toEqual([
      ['avatar', null],
      ['email', null],
      ['firstname', null],
      ['fullname', 'Kim Ray'],
      ['id', 4],
      ['push_notification_types', ['doormsg', 'reply_message']],
      ['surname', null],
    ]);
  });

  it('keeps the notification kinds the server sends', () => {
    // An empty list is a value of its own and does not bring back the default kinds.
    expect(Staff.fromJson({ push_notification_types: [] }).pushNotificationTypes).toEqual([]);
    expect(Staff.fromJson({ push_notification_types: ['x'] }).pushNotificationTypes).toEqual(['x']);
  });

  it.each([
    ['a number under "fullname"', { fullname: 5 }, '"fullname"'],
    ['a number under "avatar"', { avatar: 5 }, '"avatar"'],
    [
      'a text under "push_notification_types"',
      { push_notification_types: 'doormsg' },
      '"push_notification_types"',
    ],
    [
      'a number in "push_notification_types"',
      { push_notification_types: ['doormsg', 1] },
      '"push_notification_types"',
    ],
  ])('fails with an AppError for %s', (_, json, named) => {
    expect(() => Staff.fromJson(json)).toThrow(AppError);
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // offending key.
    expect(() => Staff.fromJson(json)).toThrow(named);
  });
});

describe('Staff equality', () => {
  it('compares by number alone', () => {
    const a = Staff.fromJson({ id: 4, fullname: 'A' });
    const b = Staff.fromJson({ id: 4, fullname: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Staff.fromJson({ id: 5 }))).toBe(false);
    expect(Staff.fromJson({}).equals(Staff.fromJson({ fullname: 'C' }))).toBe(true);
    // A plain object with the same id is not equal, because equals first asks for a Staff
    // instance.
    expect(a.equals({ id: 4 })).toBe(false);
  });
});

describe('Staff.avatarImage', () => {
  it.each([
    ['images/m_y_02.svg', { kind: 'stock', path: 'assets/avatars/m_y_02.png' }],
    ['m_y_02.svg', { kind: 'stock', path: 'assets/avatars/m_y_02.png' }],
    [
      'uploads/p123.jpg',
      { kind: 'network', uri: 'https://club.example.com/static/uploads/p123.jpg', scale: 1 },
    ],
  ])('shows %s', (avatar, image) => {
    // A partial match leaves out the stock picture's asset, which depends on what is bundled.
    expect(Staff.fromJson({ avatar }).avatarImage).toMatchObject(image);
  });

  it('has no picture without an avatar', () => {
    expect(Staff.fromJson({ id: 1 }).avatarImage).toBeUndefined();
  });
});
