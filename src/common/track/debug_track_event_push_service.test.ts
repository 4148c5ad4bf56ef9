import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { DebugTrackEventStandIn } from '#/plugins/debug_track_event/web';
import { EnvironmentController } from '../config/environment_controller';
import { SPUtils } from '../storage/sp_utils';
import {
  DebugTrackEventPushService,
  debugTrackEventPushEnabledKey,
  debugTrackEventPushWebhookKey,
  MAX_CONTENT_LENGTH,
} from './debug_track_event_push_service';

const WEBHOOK = 'https://robot.example/send?access_token=abc';

let prefs: Record<string, unknown>;
let standIn: DebugTrackEventStandIn;
let lines: string[];

/**
 * True or false registers a controller with that debug mode; null leaves the container without
 * one, which the service must treat as off.
 */
function useEnvironment(debug: boolean | null): void {
  container.delete(EnvironmentController, { force: true });
  if (debug !== null) {
    // A plain object is enough, because it is stored under the controller's class as key and the
    // service reads only this one property.
    container.put({ isDebugModeEnabled: debug } as EnvironmentController, { key: EnvironmentController });
  }
}

/**
 * The service is built outside the container, so onInit has to be called by hand. Without a post
 * of its own, a test gets a robot that accepts everything with errcode 0.
 */
function service(post?: (url: string, body: unknown) => Promise<{ data: unknown }>) {
  const s = new DebugTrackEventPushService();
  s.onInit();
  const spy = vi
    .spyOn(s['http'], 'post')
    .mockImplementation(post ?? (() => Promise.resolve({ data: { errcode: 0 } })));
  return { s, post: spy };
}

beforeEach(() => {
  // The spaces around the webhook are deliberate: they show that the service trims what was
  // stored.
  prefs = { [debugTrackEventPushWebhookKey]: `  ${WEBHOOK} `, [debugTrackEventPushEnabledKey]: true };
  // Tests for the key's presence and not its value, so a key holding undefined would still count
  // as stored.
  vi.spyOn(SPUtils, 'hasKey').mockImplementation((key) => key in prefs);
  vi.spyOn(SPUtils, 'getString').mockImplementation((key, def) => String(prefs[key] ?? def ?? ''));
  vi.spyOn(SPUtils, 'getBool').mockImplementation((key, def) => (prefs[key] as boolean | undefined) ?? def);
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
  standIn = new DebugTrackEventStandIn().register();
  useEnvironment(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  channelRegistry.reset();
  container.delete(EnvironmentController, { force: true });
});

describe('DebugTrackEventPushService', () => {
  it('reads the trimmed webhook and the switch', () => {
    const { s } = service();
    expect(s.webhook).toBe(WEBHOOK);
    expect(s.enabled).toBe(true);
    expect(s.isEffectiveEnabled).toBe(true);
  });

  // Each row starts from the working setup and breaks one condition, so a row fails if the service
  // stops checking that condition.
  it.each<[string, Record<string, unknown>, boolean | null, boolean]>([
    ['debug mode off', {}, false, false],
    ['no environment controller', {}, null, false],
    ['a blank webhook keeps the switch off', { [debugTrackEventPushWebhookKey]: '   ' }, true, false],
    ['no webhook key', { [debugTrackEventPushWebhookKey]: undefined }, true, false],
    ['the switch off', { [debugTrackEventPushEnabledKey]: false }, true, false],
  ])('%s: nothing is sent', async (_, change, debug, enabled) => {
    for (const [key, value] of Object.entries(change)) {
      // Undefined in a row means the key is absent, which takes a real delete because hasKey looks
      // at presence.
      if (value === undefined) delete prefs[key];
      else prefs[key] = value;
    }
    useEnvironment(debug);
    const { s, post } = service();
    expect(s.isEffectiveEnabled).toBe(enabled);
    await s.pushEvent('page_expose', { page_name: 'chat' }, { did: 'D' });
    expect(post).not.toHaveBeenCalled();
    expect(standIn.broadcasts).toEqual([]);
  });

  it('posts to the robot and broadcasts to the monitor', async () => {
    const { s, post } = service();
    // The id has spaces on purpose: the robot's text shows the properties as they came, " D1 ",
    // while the monitor gets the trimmed "D1".
    await s.pushEvent('page_expose', { page_name: 'chat' }, { did: ' D1 ', app: 'x' });
    expect(post).toHaveBeenCalledWith(
      WEBHOOK,
      {
        msgtype: 'text',
        text: {
          content:
            'VodizIr\n事件：page_expose\n公共属性：{"did":" D1 ","app":"x"}\n传入参数：{"page_name":"chat"}',
        },
      },
      expect.objectContaining({ headers: { 'Content-Type': 'application/json' } }),
    );
    expect(standIn.broadcasts).toEqual([
      { eventName: 'page_expose', parameters: '{"page_name":"chat"}', deviceId: 'D1' },
    ]);
  });

  it('a blank device id is left out and no properties are "{}"', async () => {
    const { s } = service();
    await s.pushEvent('app_launch', null, { did: '  ' });
    // No deviceId key is expected at all, and null properties arrive as the text "{}".
    expect(standIn.broadcasts).toEqual([{ eventName: 'app_launch', parameters: '{}' }]);
  });

  it('a blank event name is not pushed', async () => {
    const { s, post } = service();
    await s.pushEvent('  ', {}, {});
    expect(post).not.toHaveBeenCalled();
  });

  it('cuts long content with the marker', () => {
    const { s } = service();
    // The value alone fills the limit, so the heading lines push the content over it and the cut
    // must happen. The marker is added after the cut, which is why the expected length is the
    // limit plus the marker.
    const content = s._buildContent('e', { big: 'x'.repeat(MAX_CONTENT_LENGTH) }, {});
    expect(content).toHaveLength(MAX_CONTENT_LENGTH + '\n...(内容已截断)'.length);
    expect(content.endsWith('\n...(内容已截断)')).toBe(true);
  });

  it('writes values JSON cannot encode as their text', () => {
    const { s } = service();
    // JSON.stringify throws on a bigint, so 10n is turned into a string first and appears in
    // quotes.
    expect(s._buildContent('e', { n: 10n }, {})).toContain('传入参数：{"n":"10"}');
  });

  // Only an object with a non-zero errcode counts as a refusal; a plain text body or an object
  // without the field passes.
  it.each<[string, unknown, boolean]>([
    ['errcode 0', { errcode: 0, errmsg: 'ok' }, false],
    ['no errcode', {}, false],
    ['a text body', 'ok', false],
    ['errcode 310000', { errcode: 310000, errmsg: 'sign not match' }, true],
  ])('robot answer %s fails: %s', async (_, data, fails) => {
    // The post resolves even for a refusal, since the robot reports it inside an ordinary answer.
    const { s } = service(() => Promise.resolve({ data }));
    await s.pushEvent('e', {}, {});
    const failure = lines.find((l) => l.startsWith('Qt 埋点推送到钉钉失败 event=e error='));
    expect(failure !== undefined).toBe(fails);
    if (fails) expect(failure).toContain('钉钉机器人返回失败 errcode=310000 errmsg=sign not match');
  });

  it('a failing delivery never escapes and the other still runs', async () => {
    const { s } = service(() => Promise.reject(new Error('offline')));
    // Both deliveries now fail, one by a rejected post and one through the channel, so the two log
    // lines below prove that neither stops the other.
    standIn.set('*', { kind: 'fail', message: 'monitor gone' });
    await expect(s.pushEvent('e', {}, {})).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('Qt 埋点推送到钉钉失败 event=e error=Error: offline'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Qt 埋点广播到监控应用失败 event=e error='))).toBe(true);
    // The test webhook contains this word, so the check fails as soon as the address gets into a
    // log line.
    expect(lines.join('\n')).not.toContain('access_token');
  });

  it('a failing preference read leaves the switch off', () => {
    // Replaces the mock from the shared setup, so the very first read in onInit throws.
    vi.spyOn(SPUtils, 'hasKey').mockImplementation(() => {
      throw new Error('store broken');
    });
    const s = new DebugTrackEventPushService();
    s.onInit();
    expect(s.enabled).toBe(false);
    expect(lines[0]).toMatch(/^读取埋点推送调试开关失败 error=Error: store broken/);
  });
});
