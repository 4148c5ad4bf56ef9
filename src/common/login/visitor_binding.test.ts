/*
 * Checks how a guest's data is bound to the account that signs in, from single steps up to a whole
 * sign-in. The sync first runs on fake dependencies, which shows the inputs that stop it before
 * the device check, before the bind or before the notice. The choice of account name and the
 * dialog are then tested alone. The last test does a phone sign-in against the local backend with
 * the real visitor client and service, and fakes just the notice. The sync swallows its failures,
 * so the lines gathered in `logLines` are how a test sees them.
 */
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { visitorState } from '../../../local-backend/routes/visitor';
import { setupBackend } from '../../../local-backend/test_support';
import { AccountSessionIdentity } from './account_session_identity';
import { createLoginEnv, TEST_MOBILE } from './login_test_support';
import { LogManager } from '../log/log_manager';
import { resetAppContext } from '../net/fetch_test_support';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import { clientWithToken } from '../session/session_test_support';
import { setSessionIdentity } from '../net/session_identity';
import { VisitorAccountApi } from '../session/visitor_account_api';
import {
  VisitorAccountBindAffected,
  VisitorAccountBindResponse,
  VisitorDeviceCheckResponse,
} from '../session/visitor_account_models';
import { VisitorAccountService } from '../session/visitor_account_service';
import {
  installVisitorBindingAfterLogin,
  resolveVisitorBindingAccountIdentifier,
  showVisitorBindingMismatchDialog,
  syncVisitorBindingAfterLogin,
  type VisitorBindingDeps,
} from './visitor_binding';

const backend = setupBackend();
let logLines: string[];

beforeEach(() => {
  putAppTranslations(zhCN);
  resetAppContext(backend.current.url);
  logLines = [];
  // Drops the tag and keeps the text, so expected lines start with `[Login][LoginApi]`. `void`
  // discards the new length that `push` returns.
  vi.spyOn(LogManager.to, 'info').mockImplementation((_tag, line) => void logLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * An answer whose `total` is 4, the number that the success line in the first test ends with.
 */
function bindAnswer(guest: string, target: string): VisitorAccountBindResponse {
  return new VisitorAccountBindResponse(guest, target, VisitorAccountBindAffected.fromJson({ total: 4 }));
}

/**
 * The defaults let the sync run to its end: status 1 permits the bind, and target 900 differs from
 * the guest id, so a notice is due. Passing `status: 0` stops it after the device check, and
 * `bound` replaces the bind answer to steer the notice. The mocks are returned beside `deps` so
 * that a test can inspect their calls.
 */
function fakeDeps(overrides: { status?: number; bound?: VisitorAccountBindResponse } = {}) {
  const checkDevice = vi.fn(async () => new VisitorDeviceCheckResponse('dev-1', overrides.status ?? 1));
  const bindVisitorIdToUserId = vi.fn(async (id: number) => overrides.bound ?? bindAnswer(String(id), '900'));
  const showNotice = vi.fn();
  const deps: VisitorBindingDeps = {
    visitor: () => ({ checkDevice, bindVisitorIdToUserId }),
    // Both names are filled in, so a notice with the mobile proves that the mainland order was
    // applied.
    account: () => ({ email: 'a@b.cn', mobile: '13800000000' }),
    isMainland: () => true,
    showNotice,
  };
  return { deps, checkDevice, bindVisitorIdToUserId, showNotice };
}

describe('syncVisitorBindingAfterLogin', () => {
  it('checks the device, binds the guest and names the account in the notice', async () => {
    const { deps, checkDevice, bindVisitorIdToUserId, showNotice } = fakeDeps();
    // The input is untidy on purpose of the check: ' dev-1 ' is trimmed to 'dev-1' and the text
    // '55' becomes the number 55 before either call. `visit_platform_id` plays no part in the
    // sync.
    await syncVisitorBindingAfterLogin(
      900,
      { visit_id: ' dev-1 ', visit_uid: '55', visit_platform_id: 168 },
      deps,
    );
    expect(checkDevice).toHaveBeenCalledWith('dev-1');
    expect(bindVisitorIdToUserId).toHaveBeenCalledWith(55);
    expect(showNotice).toHaveBeenCalledWith('13800000000');
    // Comparing the whole array also fixes the order, check before bind, and shows that no failure
    // line was added.
    expect(logLines).toEqual([
      '[Login][LoginApi] 登录后游客设备检查 visitorUid=55 loginUid=900 visitId=dev-1 status=1 userDevice=dev-1',
      '[Login][LoginApi] 登录后游客绑定成功 guestUserId=55 targetUserId=900 total=4',
    ]);
  });

  // The last column is the expected number of device checks. The first five rows stop at a guard,
  // so it is 0: for example, `visit_uid` 0 is below 1 and counts as none, and '  ' is empty once
  // trimmed. The last row passes the guards, is checked once and then stops on the status.
  it.each([
    ['no uid', 0, { visit_id: 'dev-1', visit_uid: 55 }, 0],
    ['no visit information', 900, {}, 0],
    ['a guest id below 1', 900, { visit_id: 'dev-1', visit_uid: 0 }, 0],
    ['the guest id being the signed-in uid', 55, { visit_id: 'dev-1', visit_uid: 55 }, 0],
    ['an empty visit id', 900, { visit_id: '  ', visit_uid: 55 }, 0],
    ['a device that may not bind', 900, { visit_id: 'dev-1', visit_uid: 55 }, 1],
  ])('binds nothing for %s', async (_, uid, visitInfo, checks) => {
    // Status 0 matters to the last row alone; the other rows end before a status is asked for.
    const { deps, checkDevice, bindVisitorIdToUserId } = fakeDeps({ status: 0 });
    await syncVisitorBindingAfterLogin(uid, visitInfo, deps);
    expect(checkDevice).toHaveBeenCalledTimes(checks);
    expect(bindVisitorIdToUserId).not.toHaveBeenCalled();
  });

  // In both rows the bind itself succeeds. The target ' ' trims to nothing and '55' equals the
  // guest id, so there is no other account to tell the user about.
  it.each([
    ['an empty target', bindAnswer('55', ' ')],
    ['the guest itself as target', bindAnswer('55', '55')],
  ])('shows no notice for %s', async (_, bound) => {
    const { deps, showNotice } = fakeDeps({ bound });
    await syncVisitorBindingAfterLogin(900, { visit_id: 'dev-1', visit_uid: 55 }, deps);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('a failure is logged and never reaches the sign-in', async () => {
    const { deps, bindVisitorIdToUserId } = fakeDeps();
    // The device check still passes, so the rejection comes from the second call and lands in the
    // outer catch of the sync.
    bindVisitorIdToUserId.mockRejectedValue(new Error('bind down'));
    await expect(
      syncVisitorBindingAfterLogin(900, { visit_id: 'dev-1', visit_uid: 55 }, deps),
    ).resolves.toBeUndefined();
    // The last line is taken because the device check has logged one before it. The pattern wants
    // a line break after the message, so more text has to follow the error.
    expect(logLines.at(-1)).toMatch(/^\[Login\]\[LoginApi\] 登录后游客绑定失败 error=Error: bind down\n/);
  });
});

describe('resolveVisitorBindingAccountIdentifier', () => {
  // Blank text counts as missing: ' 138 ' is used as '138', while ' ' and '' fall through to the
  // target, whose own ' 900 ' is trimmed to '900'. The last row shows that overseas a mobile is
  // passed over even when it is the only contact.
  it.each([
    ['mainland prefers the mobile over the e-mail', { email: 'a@b.cn', mobile: ' 138 ' }, true, '138'],
    ['mainland without a mobile takes the e-mail', { email: 'a@b.cn', mobile: null }, true, 'a@b.cn'],
    ['mainland without either takes the target', { email: ' ', mobile: '' }, true, '900'],
    ['overseas takes the e-mail, not the mobile', { email: 'a@b.cn', mobile: '138' }, false, 'a@b.cn'],
    ['overseas without an e-mail takes the target', { email: null, mobile: '138' }, false, '900'],
  ])('%s', (_, account, mainland, expected) => {
    expect(resolveVisitorBindingAccountIdentifier(account, ' 900 ', mainland)).toBe(expected);
  });
});

describe('showVisitorBindingMismatchDialog', () => {
  it('shows the notice with one button and no dismissal by tapping outside', () => {
    const show = vi.spyOn(AppDialog, 'showCommonDialog').mockResolvedValue(true);
    showVisitorBindingMismatchDialog('13800000000');
    // The button text comes from the translations put in `beforeEach`. Only the part of the notice
    // that names the account is matched.
    expect(show).toHaveBeenCalledWith([{ text: '我知道了', type: AppDialogButtonType.primary }], {
      content: expect.stringContaining('成功绑定至账号 13800000000。') as string,
      clickMaskDismiss: false,
    });
  });

  it('a failure to show it is logged', async () => {
    vi.spyOn(AppDialog, 'showCommonDialog').mockRejectedValue(new Error('no overlay'));
    showVisitorBindingMismatchDialog('x');
    // The dialog function returns at once and logs the rejection later from its `catch` handler,
    // so the test has to poll for the line.
    await vi.waitFor(() =>
      expect(logLines.at(-1)).toMatch(/登录后游客绑定提示弹窗异常 error=Error: no overlay\n/),
    );
  });
});

describe('after a phone sign-in', () => {
  it("binds this device's guest to the new account and shows the notice with the phone number", async () => {
    const env = createLoginEnv({ logLines });
    setSessionIdentity(
      new AccountSessionIdentity(
        () => env.account,
        () => env.visitor,
      ),
    );
    // The token is passed as a getter because this client is set up before the account has signed
    // in.
    const api = new VisitorAccountApi({ http: () => clientWithToken(() => env.account.accessToken) });
    // The guest has to exist before the sign-in, as its id is what the bind request must carry.
    env.visitor.guestId = await api.createVisitor('device-0001', 168);
    const visitor = new VisitorAccountService({
      checkDevice: (id, platform) => api.checkDevice(id, platform),
      bindVisitorIdToUserId: (id) => api.bindVisitorIdToUserId(id),
    });
    const showNotice = vi.fn();
    // Has to precede `phoneLogin`, because it sets the hook that the sign-in's apply step calls.
    // The API is real here, so the guest id and target come from the backend's answers.
    installVisitorBindingAfterLogin(env.api, {
      visitor: () => visitor,
      account: () => env.account,
      isMainland: () => true,
      showNotice,
    });
    // One affected session is what makes the success line below end in `total=1`.
    visitorState(backend.current.state).bindAffected = { sessions: 1 };

    expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8)).toBe(true);
    expect(await env.api.phoneLogin(TEST_MOBILE, '123456')).toBe(true);

    const [bind] = backend.current.state.requests.filter(
      (r) => r.path === '/app-api/v1/vodizir/user/guest/bind',
    );
    // The guest id is held as a number but travels as text in the body.
    expect(bind.body).toEqual({ guest_user_id: String(env.visitor.guestId) });
    expect(showNotice).toHaveBeenCalledWith(TEST_MOBILE);
    expect(logLines).toContain(
      `[Login][LoginApi] 登录后游客绑定成功 guestUserId=${env.visitor.guestId} targetUserId=${env.account.uid} total=1`,
    );
  });
});
