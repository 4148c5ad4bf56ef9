/*
 * Sends messages through the bridge the way a web page would and checks what reaches the host, the
 * services, the toasts and the debug log. Each message carries a sender address, and many cases
 * turn on whether that address may ask for the action. The host is a recording fake, while the
 * services are the app's own with single members replaced through the container. The set-up before
 * each test fixes the local origin, the texts and a guest login, which the expected values rely
 * on.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { setLocalOrigin } from '../config/local_origin';
import { AppDialog } from '../widgets/app_dialog';
import { webviewTexts } from './webview_texts';
import {
  decodeBridgeMessage,
  handleExternalChannelMessage,
  isActionAllowedFrom,
  mediaPickedScript,
  WebViewBridgeServices,
  type BridgeServices,
  type BridgeHost,
} from './web_view_bridge';

/**
 * Becomes the local origin in beforeEach; the sender addresses below are built on it, so they
 * differ only in their path.
 */
const ORIGIN = 'https://app.local.test';
const H5 = `${ORIGIN}/h5/activity/a`;
/**
 * Stands for the feedback pages, the sender from which BC_APP_SUBMIT is expected to work.
 */
const FEEDBACK = `${ORIGIN}/legal/feedback/?fid=1759`;
/**
 * Stands for the account site, the sender from which BC_APP_DELETE_ACCOUNT is expected to work.
 */
const ACCOUNT = `${ORIGIN}/accounts/delete`;

/**
 * A fresh recording host. Its methods write through this, so they must be called on the object
 * itself; a detached method would lose its records.
 */
function host(): BridgeHost & { closed: number; loads: string[]; scripts: string[]; closeOnBack: boolean } {
  return {
    currentUrl: H5,
    pageResult: null,
    closed: 0,
    loads: [],
    scripts: [],
    closeOnBack: false,
    closePage() {
      this.closed += 1;
    },
    loadUrl(url) {
      this.loads.push(url);
    },
    async evaluateJavascript(script) {
      this.scripts.push(script);
      return undefined;
    },
    setCloseOnBack() {
      this.closeOnBack = true;
    },
    setLoadingDone() {},
  };
}

/** Puts the app's bridge services with the given ones in their place. */
function useServices(overrides: Partial<BridgeServices>): void {
  // Registered under the class as key. The overrides are assigned onto a new instance, so members
  // that are not named keep their real behaviour, and a second call within a test replaces the
  // first.
  container.put(Object.assign(new WebViewBridgeServices(), overrides), { key: WebViewBridgeServices });
}

let debug: string[];
let toasts: string[];
/**
 * Shared by all tests of the file, which is why its recorded calls are cleared before each one.
 */
const relate = vi.fn(async () => {});

beforeEach(() => {
  // The toast checks compare the Chinese wording, so these translations have to be in place first.
  putTestTranslations(zhCN, webviewTexts);
  setLocalOrigin(ORIGIN);
  debug = [];
  toasts = [];
  // Unhandled and refused messages show only as debug lines, so the lines are collected for the
  // tests to search.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
  vi.spyOn(AppDialog, 'showToast').mockImplementation(async (text: string) => void toasts.push(text));
  relate.mockClear();
  useServices({ isLogin: () => false, relateFeedbackLogs: relate });
});

afterEach(() => {
  // The origin and the registered services live outside the tests and would otherwise carry over
  // into the next one.
  setLocalOrigin(null);
  container.delete(WebViewBridgeServices, { force: true });
});

/**
 * A string goes out untouched, which lets a test send text that is already encoded; anything else
 * is encoded once. The sender is the H5 page unless a test names another.
 */
const send = (h: BridgeHost, message: unknown, senderUrl = H5) =>
  handleExternalChannelMessage(h, {
    message: typeof message === 'string' ? message : JSON.stringify(message),
    senderUrl,
  });

describe('bridge messages', () => {
  it('accepts an object or a JSON string of one; arrays and numbers are invalid', () => {
    expect(decodeBridgeMessage('{"action":"a"}')).toEqual({ action: 'a' });
    // Here the JSON text is itself wrapped in a JSON string, so it takes two rounds of decoding to
    // reach the object.
    expect(decodeBridgeMessage(JSON.stringify('{"action":"a"}'))).toEqual({ action: 'a' });
    expect(decodeBridgeMessage('[1]')).toBeNull();
    expect(decodeBridgeMessage('3')).toBeNull();
  });

  it('answers isAppLogined, also double-encoded, as a guest', async () => {
    const h = host();
    // send() leaves strings alone, so the message arrives encoded twice and still has to be
    // understood.
    await send(h, JSON.stringify(JSON.stringify({ action: 'isAppLogined' })));
    expect(h.scripts).toEqual(['window.receiveLoginStatus(false);']);
  });

  it('matches actions exactly after trimming', async () => {
    const h = host();
    await send(h, { action: '  BC_APP_CLOSE_PAGE ' });
    // Surrounding spaces are forgiven but letter case is not: of the two messages only the first
    // closes the page, hence a count of 1.
    await send(h, { action: 'bc_app_close_page' });
    expect(h.closed).toBe(1);
    expect(debug).toContain(
      'BCClientFunction 未处理 action: bc_app_close_page, payload: {"action":"bc_app_close_page"}',
    );
  });

  it('reports account deletion only for exactly "ok", and only from the account site', async () => {
    const h = host();
    // 'OK' in capitals still sets a result, but one that says the user was not deleted.
    await send(h, { action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'OK' } }, ACCOUNT);
    expect(h.pageResult).toEqual({ deleteUser: false });
    await send(h, { action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } }, ACCOUNT);
    expect(h.pageResult).toEqual({ deleteUser: true });
    // A new host is needed because the first already holds a result; here null shows that the
    // refused message changed nothing.
    const other = host();
    await send(other, { action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } }, H5);
    expect(other.pageResult).toBeNull();
  });

  it('uploads the logs only for the feedback pages', async () => {
    const h = host();
    // The same message is sent twice with only the sender changed, so the sender alone decides
    // whether the logs are related.
    await send(h, { action: 'BC_APP_SUBMIT', params: { relate_id: 'r1' } }, H5);
    expect(relate).not.toHaveBeenCalled();
    await send(h, { action: 'BC_APP_SUBMIT', params: { relate_id: 'r1' } }, FEEDBACK);
    // The service receives the whole decoded message, not just its params.
    expect(relate).toHaveBeenCalledWith({ action: 'BC_APP_SUBMIT', params: { relate_id: 'r1' } });
    expect(toasts).toEqual(['反馈已提交']);
  });

  // The cases cover a foreign origin whose path looks like a local one, an unknown sender given as
  // an empty string, and local pages asking for an action that belongs to another part of the
  // site.
  it.each([
    ['BC_APP_CLOSE_PAGE', H5, true],
    ['BC_APP_CLOSE_PAGE', `${ORIGIN}/legal/terms`, true],
    ['BC_APP_CLOSE_PAGE', 'https://evil.test/h5/a', false],
    ['BC_APP_CLOSE_PAGE', '', false],
    ['BC_APP_DELETE_ACCOUNT', FEEDBACK, false],
    ['BC_APP_SUBMIT', ACCOUNT, false],
  ])('%s from %s allowed: %s', (action, sender, allowed) => {
    expect(isActionAllowedFrom(action, sender)).toBe(allowed);
  });

  it('refuses a page of another origin before reading its action', async () => {
    const h = host();
    await send(h, { action: 'BC_APP_CLOSE_PAGE' }, 'http://localhost:4000/');
    expect(h.closed).toBe(0);
    // The refusal has to leave a trace in the log as well as keep the page open.
    expect(debug.some((l) => l.startsWith('BCClientFunction 拒绝'))).toBe(true);
  });

  it('shows the no-download toast only with a file id', async () => {
    const h = host();
    // A missing file id and one made of spaces are treated alike: no toast.
    await send(h, { action: 'BC_APP_DOWNLOAD', params: {} });
    await send(h, { action: 'BC_APP_DOWNLOAD', params: { fileId: '  ' } });
    expect(toasts).toEqual([]);
    await send(h, { action: 'BC_APP_DOWNLOAD', params: { fileId: 'f1' } });
    expect(toasts).toEqual(['该作品暂不支持下载']);
  });

  it('opens a URL in the same view; an empty one is logged', async () => {
    const h = host();
    // The spaces around the address are trimmed before it is loaded.
    await send(h, { action: 'BC_APP_OPEN_URL', params: { url: ' https://app.local.test/h5/x ' } });
    await send(h, { action: 'BC_APP_OPEN_URL', params: { url: '' } });
    expect(h.loads).toEqual(['https://app.local.test/h5/x']);
    expect(debug.some((l) => l.startsWith('反馈 H5 打开链接失败: url 为空'))).toBe(true);
  });

  it('hands the picked path to the page as one string, whatever it holds', async () => {
    // Holds both kinds of quote, a backslash, a line break and text that would end a string
    // literal and start a new statement if it were pasted into the script unescaped.
    const path = `/tmp/a'b"c\\d\n');alert(1);('.jpg`;
    useServices({
      pickMedia: async () => ({ files: [{ path }], fileIds: [], imageInfos: [], orderedItems: [] }),
    });
    const h = host();
    await send(h, { action: 'BC_APP_OPEN_ALBUM' });
    expect(h.scripts).toEqual([mediaPickedScript(path)]);
    const received: unknown[] = [];
    const window = { webViewMethods: { onMediaPicked: (...args: unknown[]) => received.push(args) } };
    // Runs the generated script with a stand-alone window object, so the test sees what a page's
    // handler would get: one call with one argument equal to the original path.
    new Function('window', h.scripts[0]!)(window);
    expect(received).toEqual([[path]]);

    useServices({
      pickMedia: async () => ({ files: [], fileIds: [], imageInfos: [], orderedItems: [] }),
    });
    // A new host keeps the earlier script out of the check; an empty selection must send nothing
    // to the page.
    const empty = host();
    await send(empty, { action: 'BC_APP_OPEN_ALBUM' });
    expect(empty.scripts).toEqual([]);
  });

  it('backClickFinish makes back close the page', async () => {
    const h = host();
    await send(h, { action: 'backClickFinish' });
    expect(h.closeOnBack).toBe(true);
  });
});
