import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import type { MethodStandIn } from '#/platform/stand_in';
import { ChannelFacebookAppEventsClient } from '#/plugins/facebook';
import { registerFacebookAppEventsStandIn } from '#/plugins/facebook/web';
import { Log } from '../log/log';
import { FacebookService } from './facebook_service';
import { container } from '#/platform/container';

let sdk: MethodStandIn;
let errors: string[];

function service(oversea: boolean): FacebookService {
  return new FacebookService({
    client: new ChannelFacebookAppEventsClient(),
    isOversea: () => oversea,
    applicationId: () => '1234567890123456',
  });
}

/**
 * Keeps just method and arguments, in call order, so that whole sequences can be compared.
 */
const calls = () => sdk.calls.map((c) => [c.method, c.args]);

beforeEach(() => {
  channelRegistry.reset();
  sdk = registerFacebookAppEventsStandIn();
  errors = [];
  vi.spyOn(Log, 'e').mockImplementation((tag, message) => void errors.push(`${tag}|${message}`));
});

describe('FacebookService on the mainland edition', () => {
  it('does nothing at all', async () => {
    // Taken from the container and not from the helper, so this covers the default options too; it
    // relies on the test build being the mainland edition.
    container.delete(FacebookService, { force: true });
    const s = FacebookService.to;
    await s.initIfNeeded('42');
    await s.setUserId('42');
    await s.clearUserData();
    await s.trackCompletedRegistration('phone');
    expect(s.started).toBe(false);
    expect(sdk.calls).toEqual([]);
  });
});

describe('FacebookService start on the overseas edition', () => {
  // The order is part of the check: the user id is set or cleared before activateApp, and a blank
  // id counts as none.
  it.each([
    ['a user id, trimmed', ' 42 ', ['setUserID', { id: '42' }]],
    ['no user id', null, ['clearUserID', null]],
    ['a blank user id', '  ', ['clearUserID', null]],
  ])('with %s', async (_name, userId, userCall) => {
    const s = service(true);
    await s.initIfNeeded(userId);
    expect(s.started).toBe(true);
    expect(calls()).toEqual([
      ['setAutoLogAppEventsEnabled', { enabled: true }],
      ['setAdvertiserTracking', { enabled: true, collectId: true }],
      userCall,
      ['activateApp', { applicationId: '1234567890123456' }],
    ]);
  });

  it('is single flight and starts once', async () => {
    const s = service(true);
    // The second call joins the run of the first, and the third finds the service already started,
    // so activation happens once.
    await Promise.all([s.initIfNeeded('1'), s.initIfNeeded('2')]);
    await s.initIfNeeded('3');
    expect(sdk.callsOf('activateApp')).toHaveLength(1);
  });

  it('logs a failed start, completes normally and can start later', async () => {
    // Activation is the last step of a start, so the earlier calls succeed here and the service
    // must still not count as started.
    sdk.set('activateApp', { kind: 'fail', message: 'no app' });
    const s = service(true);
    await expect(s.initIfNeeded()).resolves.toBeUndefined();
    expect(s.started).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^FacebookService\|初始化失败 error=.*no app\n/);
    // Lifts the failure, so the next call shows that a failed start blocks nothing and can be
    // repeated.
    sdk.clear();
    await s.initIfNeeded();
    expect(s.started).toBe(true);
  });
});

describe('FacebookService user operations', () => {
  it('drops every operation before the start', async () => {
    // On the overseas edition but not yet started: operations are dropped, not queued for later.
    const s = service(true);
    await s.setUserId('7');
    await s.clearUserData();
    await s.trackCompletedRegistration('wechat');
    expect(sdk.calls).toEqual([]);
  });

  // Each row gives the complete list of expected calls; clearing the user data must clear the id
  // first.
  it.each([
    ['setUserId with an id', (s: FacebookService) => s.setUserId(' 7 '), [['setUserID', { id: '7' }]]],
    ['setUserId blank', (s: FacebookService) => s.setUserId(''), [['clearUserID', null]]],
    ['setUserId missing', (s: FacebookService) => s.setUserId(null), [['clearUserID', null]]],
    [
      'clearUserData',
      (s: FacebookService) => s.clearUserData(),
      [
        ['clearUserID', null],
        ['clearUserData', null],
      ],
    ],
    [
      'trackCompletedRegistration',
      (s: FacebookService) => s.trackCompletedRegistration('carrier'),
      [['logCompletedRegistration', { registrationMethod: 'carrier' }]],
    ],
  ])('%s', async (_name, call, want) => {
    const s = service(true);
    await s.initIfNeeded('1');
    // Empties the recorded list in place, so the calls made by the start do not appear in the
    // comparison.
    sdk.calls.length = 0;
    await call(s);
    expect(calls()).toEqual(want);
  });

  it.each([
    ['setUserID', (s: FacebookService) => s.setUserId('1'), '设置用户ID失败 error='],
    ['clearUserData', (s: FacebookService) => s.clearUserData(), '清除用户信息失败 error='],
    [
      'logCompletedRegistration',
      (s: FacebookService) => s.trackCompletedRegistration('phone'),
      '注册完成事件上报失败 error=',
    ],
  ])('a failing %s is logged and swallowed', async (method, call, line) => {
    const s = service(true);
    await s.initIfNeeded('1');
    // Set only after the start, because the start itself calls setUserID and would already fail in
    // the first row.
    sdk.set(method, { kind: 'fail', message: 'broken' });
    await expect(call(s)).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0].startsWith(`FacebookService|${line}`)).toBe(true);
    expect(errors[0]).toContain('broken');
  });
});
