import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import {
  ArgumentError,
  DouyinShare,
  DouyinSharePlatform,
  MethodChannelDouyinShare,
  MethodChannelSystemShare,
  SystemShare,
  SystemSharePlatform,
} from './index';

let systemShare: MethodStandIn;
let douyinShare: MethodStandIn;
let answer: unknown;

beforeEach(() => {
  answer = true;
  systemShare = new MethodStandIn('system_share', {
    // The closures read `answer` when called, so a test can assign it after registration.
    shareFiles: () => answer,
    shareText: () => answer,
  }).register();
  douyinShare = new MethodStandIn('douyin_share', { shareMedia: () => answer }).register();
});

afterEach(() => {
  channelRegistry.reset();
  // The setter swaps the platform for the whole app; without these two lines the subclass
  // installed in the last group would answer later tests.
  SystemSharePlatform.to = new MethodChannelSystemShare();
  DouyinSharePlatform.to = new MethodChannelDouyinShare();
});

describe('plugin clients refuse empty input before the channel', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['SystemShare.shareFiles', () => new SystemShare().shareFiles([], 't'), 'filePaths'],
    ['SystemShare.shareText', () => new SystemShare().shareText('s', ' \n '), 'text'],
    ['DouyinShare.shareMedia', () => new DouyinShare().shareMedia([], true), 'filePaths'],
  ])('%s', async (_, call, name) => {
    // Turns the rejection into a value. Had the call succeeded, `error` would be a boolean and the
    // instance check would fail.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect([(error as ArgumentError).argumentName, (error as ArgumentError).message]).toEqual([
      name,
      'must not be empty',
    ]);
    expect([...systemShare.calls, ...douyinShare.calls]).toEqual([]);
  });
});

describe('plugin clients over their channels', () => {
  it('send the argument maps of their methods', async () => {
    await new SystemShare().shareFiles(['/tmp/a.mp4'], 'caption');
    // The blank check trims only for its own test: ' hi ' must arrive with its spaces.
    await new SystemShare().shareText(null, ' hi ');
    await new DouyinShare().shareMedia(['/tmp/a.mp4'], false);
    // The two logs are joined one after the other, so the order holds within each plugin and says
    // nothing about the order between them.
    expect([...systemShare.calls, ...douyinShare.calls].map((c) => [c.method, c.args])).toEqual([
      ['shareFiles', { filePaths: ['/tmp/a.mp4'], text: 'caption', subject: '' }],
      ['shareText', { text: ' hi ', subject: null }],
      ['shareMedia', { isImage: false, filePaths: ['/tmp/a.mp4'], shortTitle: null, title: '' }],
    ]);
  });

  // Only a real true passes; the string 'yes' is truthy and still has to read as false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('native answer %s reads as %s', async (native, expected) => {
    answer = native;
    expect(await new SystemShare().shareText('', 'x')).toBe(expected);
    expect(await new SystemShare().shareFiles(['/tmp/a'], '')).toBe(expected);
    expect(await new DouyinShare().shareMedia(['/tmp/a'], true)).toBe(expected);
  });
});

describe('replaceable platform side', () => {
  it('takes a subclass and refuses a look-alike', async () => {
    // Inherits the constructor that records the token, which is why the setter accepts it.
    class Fixed extends DouyinSharePlatform {
      async shareMedia(): Promise<boolean> {
        return false;
      }
    }
    DouyinSharePlatform.to = new Fixed();
    expect(await new DouyinShare().shareMedia(['/tmp/a'], true)).toBe(false);
    // The replacement answered by itself, so nothing reached the channel.
    expect(douyinShare.calls).toEqual([]);

    // Has the right methods, but no constructor recorded a token for it, so the lookup gives
    // undefined and the setter throws. The cast is needed to get it past the type checker.
    const lookAlike = { shareFiles: async () => true, shareText: async () => true };
    expect(() => {
      SystemSharePlatform.to = lookAlike as unknown as SystemSharePlatform;
    }).toThrow('Platform interfaces must be extended, not implemented');
  });
});
