/*
 * Pins the behaviour of the process-wide session values: what they are after a reset, how door
 * messages reach listeners, which sound players are used and how addresses of static files are
 * built. Config keeps its state in static members, so the tests write to it directly and get back
 * to the start through ProcessState.reset or a clean-up hook. Door messages are added to the
 * stream, microtasks are allowed to run, and what the listeners gathered is compared. Sounds go
 * through fake factories that record the players made and their plays.
 */
import { BroadcastStream } from '../broadcast_stream';
import { Config } from './config';
import { Company } from '../../model/company';
import { AudioCache } from '../../platform/sound';
import { fakeSoundFactory } from '../../../test/fakes/sound_fake';
import { ProcessState } from '../process_state';
import { Services } from './services';

// Jest lifts this call above the imports, so config.ts already gets the mocked getPackageInfo when
// it loads. Version 1.0.0 and build 7 then join to "1.0.0+7".
jest.mock('../../platform/package_info', () => ({
  getPackageInfo: jest.fn(() => Promise.resolve({ version: '1.0.0', buildNumber: '7' })),
}));

afterEach(() => {
  jest.useRealTimers();
});

describe('Config.version', () => {
  it('joins the version name and the build number with "+"', async () => {
    await expect(Config.version).resolves.toBe('1.0.0+7');
  });
});

describe('Config values', () => {
  it('start unset, except the password, the connectivity and the lazy stream and cache', async () => {
    Config.host = 'club.example';
    Config.password = 'secret';
    Config.companyid = 3;
    // The club list belongs to Company, not Config, yet the one reset is expected to empty it as
    // well.
    Company.allClubs = [new Company({ id: 3, name: 'A' })];
    await ProcessState.reset();
    expect([Config.host, Config.token, Config.csrfToken, Config.companyid, Config.club]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Config.password).toBe('');
    expect(Config.connectivityResult).toBe('none');
    expect(Company.allClubs).toEqual([]);
    // Two reads must give the same stream: the getter makes it once, and a listener added through
    // one read would otherwise miss messages added through another.
    expect(Config.doormsg).toBe(Config.doormsg);
  });
});

describe('Config.doormsg', () => {
  beforeEach(() => jest.useFakeTimers());

  /** Lets the microtasks queued so far (and those they queue) run, with no timer. */
  const delivered = async () => {
    // Each await lets a round of promise callbacks run. Fake timers do not hold these back, so no
    // clock has to be moved.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };

  it('delivers on a later turn, in order, to every listener, ahead of any timer', async () => {
    const a: string[] = [];
    const b: string[] = [];
    Config.doormsg.listen((m) => a.push(m));
    Config.doormsg.listen((m) => b.push(m));
    Config.doormsg.add('one');
    Config.doormsg.add('two');
    expect(a).toEqual([]);
    // No timer stands between a frame and its listeners.
    expect(jest.getTimerCount()).toBe(0);
    await delivered();
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['one', 'two']);
  });

  it('buffers nothing: a message added with no listener is gone for a later one', async () => {
    Config.doormsg.add('lost');
    const got: string[] = [];
    Config.doormsg.listen((m) => got.push(m));
    await delivered();
    expect(got).toEqual([]);
    Config.doormsg.add('seen');
    await delivered();
    expect(got).toEqual(['seen']);
  });

  it('does not deliver to a listener that left before the turn came', async () => {
    const got: string[] = [];
    const stop = Config.doormsg.listen((m) => got.push(m));
    expect(Config.doormsg.listenerCount).toBe(1);
    Config.doormsg.add('late');
    // The message is already queued here, so leaving has to count at delivery, not at add. The
    // second call has nothing left to remove and must leave the count at 0.
    stop();
    stop();
    await delivered();
    expect(got).toEqual([]);
    expect(Config.doormsg.listenerCount).toBe(0);
  });

  it('keeps delivering to the others when one listener throws, and throws that uncaught', async () => {
    const stream = new BroadcastStream<string>();
    const got: string[] = [];
    // Registered first, so the second listener gets 'x' only if this throw does not end the
    // delivery round.
    stream.listen(() => {
      throw new Error('listener fault');
    });
    stream.listen((m) => got.push(m));
    stream.add('x');
    await delivered();
    expect(got).toEqual(['x']);
    // The fault is thrown from a timer of its own, where uncaught failures are handled.
    expect(() => jest.runAllTimers()).toThrow('listener fault');
  });

  it('gives the same listener function subscribed twice two deliveries', async () => {
    const got: string[] = [];
    const cb = (m: string) => got.push(m);
    const stop = Config.doormsg.listen(cb);
    Config.doormsg.listen(cb);
    // This ends one subscription, not the function: the other stays and gets 'once' a single time.
    // Keeping the bare functions in a Set would merge the two, and nothing would arrive.
    stop();
    Config.doormsg.add('once');
    await delivered();
    expect(got).toEqual(['once']);
  });
});

describe('Config.audioCache', () => {
  it('keeps one player per sound file below "assets/"', async () => {
    const factory = fakeSoundFactory();
    Services.provide({ soundPlayers: factory });
    await Config.audioCache.play('sound/swipe-success.mp3');
    await Config.audioCache.play('sound/swipe-success.mp3');
    await Config.audioCache.play('sound/swipe-failure.mp3');
    // Three plays make two players: the second play of swipe-success reuses the first player, so
    // its count is 2.
    expect(factory.made.map((p) => [p.assetPath, p.plays])).toEqual([
      ['assets/sound/swipe-success.mp3', 2],
      ['assets/sound/swipe-failure.mp3', 1],
    ]);
  });

  it('plays through the players given last, and the real ones again after the reset', async () => {
    const first = fakeSoundFactory();
    const second = fakeSoundFactory();
    Services.provide({ soundPlayers: first });
    await Config.audioCache.play('sound/swipe-success.mp3');
    // A different factory object makes the audioCache getter build a new cache, so the same file
    // is made once by each factory.
    Services.provide({ soundPlayers: second });
    await Config.audioCache.play('sound/swipe-success.mp3');
    expect([first.made.length, second.made.length]).toEqual([1, 1]);
    await ProcessState.reset();
    // The shipped players: a file that is not shipped has none.
    expect(() => Config.audioCache.player('sound/none.mp3')).toThrow('No bundled sound');
    expect(second.made).toHaveLength(1);
  });

  it('fails the play of a sound that is not shipped', async () => {
    await expect(new AudioCache().play('sound/none.mp3')).rejects.toThrow(
      'No bundled sound "assets/sound/none.mp3"',
    );
  });
});

describe('the bundled sound players', () => {
  it('exist for the three door sounds and for nothing else', () => {
    const cache = new AudioCache();
    for (const file of ['swipe-success', 'swipe-failure', 'swipe-newcard']) {
      expect(() => cache.player(`sound/${file}.mp3`)).not.toThrow();
    }
    expect(() => cache.player('sound/swipe.mp3')).toThrow('No bundled sound');
  });
});

describe('Config.staticAddress', () => {
  // Clears the site after each row, so that the last test below runs with no host.
  afterEach(() => {
    Config.host = undefined;
  });

  // The path is split at "/" and each part is encoded by itself. "/etc/p.jpg" starts with an empty
  // part and is refused. In "%2e%2e.jpg" each "%" becomes "%25", so decoding once gives back the
  // literal name and not dots.
  it.each([
    ['m-img/p57.jpg', 'https://club.example.com/static/m-img/p57.jpg'],
    ['uploads/2024/p 1.jpg', 'https://club.example.com/static/uploads/2024/p%201.jpg'],
    // A name cannot add a query or a fragment, nor climb out of the folder.
    ['m-img/p57.jpg?x=1#top', 'https://club.example.com/static/m-img/p57.jpg%3Fx%3D1%23top'],
    ['m-img/%2e%2e.jpg', 'https://club.example.com/static/m-img/%252e%252e.jpg'],
    ['m-img/../../v1/member/.jpg', undefined],
    ['m-img/./p.jpg', undefined],
    ['/etc/p.jpg', undefined],
    ['m-img//p.jpg', undefined],
    ['m-img/..\\..\\p.jpg', undefined],
    // Names with no UTF-8 form (ill-formed UTF-16) give none; a whole pair is encoded.
    ['m-img/\ud800.jpg', undefined],
    ['m-img/p\udc00.jpg', undefined],
    ['m-img/\ude00\ud83d.jpg', undefined],
    ['\udbff/p.jpg', undefined],
    ['m-img/\ud83d\ude00.jpg', 'https://club.example.com/static/m-img/%F0%9F%98%80.jpg'],
  ])('%j gives %j', (relative, address) => {
    Config.host = 'club.example.com';
    expect(Config.staticAddress(relative)).toBe(address);
  });

  it('gives none before a sign-in', () => {
    expect(Config.staticAddress('m-img/p57.jpg')).toBeUndefined();
  });
});
