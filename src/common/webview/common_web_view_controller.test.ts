import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { setLocalOrigin } from '../config/local_origin';
import { H5InvokeService, SimpleH5InvokeProcessor } from '../h5/h5_invoke_service';
import {
  appendVodizirUserAgentSuffix,
  CommonWebViewController,
  isIgnorableResourceError,
} from './common_web_view_controller';
import { MemoryWebView } from './memory_web_view';
import { WebViewHostPort } from './web_view_host_port';
import { handleWebViewBack } from './web_view_page';

const ORIGIN = 'https://app.local.test';
let platform: MemoryWebView;
let links: string[];
let debug: string[];

function controller(url = `${ORIGIN}/legal/terms`, closeOnBack = false): CommonWebViewController {
  const c = new CommonWebViewController(
    { url, title: 't', closeOnBack, safeAreaBottom: false },
    { platform: () => platform, openLink: async (link) => void links.push(link) },
  );
  c.onInit();
  return c;
}

beforeEach(() => {
  setLocalOrigin(ORIGIN);
  platform = new MemoryWebView();
  links = [];
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
});

afterEach(() => {
  setLocalOrigin(null);
  container.reset();
});

describe('CommonWebViewController', () => {
  it.each([
    ['Mozilla/5.0 X', 'Mozilla/5.0 X vodizir'],
    ['Mozilla/5.0 X VODIZIR  ', 'Mozilla/5.0 X VODIZIR'],
    ['   ', 'Mozilla/5.0 vodizir'],
    [null, 'Mozilla/5.0 vodizir'],
  ])('user agent %j becomes %j', (ua, expected) => {
    expect(appendVodizirUserAgentSuffix(ua)).toBe(expected);
  });

  it('sets the user agent, then loads the address', async () => {
    const c = controller();
    await c.ready;
    expect(platform.userAgent).toBe('Mozilla/5.0 Test vodizir');
    expect(platform.loads).toEqual([`${ORIGIN}/legal/terms`]);
  });

  it('loads the URL a processor hands over before the first load', async () => {
    class Sync extends SimpleH5InvokeProcessor {
      isFit = () => true;
      override async doBeforeLoading(_url: string, callback: (u: string | null) => void) {
        callback(' https://app.local.test/h5/x?app_login=1 ');
      }
    }
    container.put(new H5InvokeService()).registerProcessor(new Sync());
    const c = controller(`${ORIGIN}/h5/x?isActivity=1`);
    await c.ready;
    expect(platform.loads).toEqual([`${ORIGIN}/h5/x?app_login=1`]);
  });

  it('follows page events; a later start clears the error', async () => {
    const c = controller();
    await c.ready;
    platform.delegate!.onPageStarted(`${ORIGIN}/legal/terms`);
    expect(c.isLoading).toBe(true);
    platform.delegate!.onProgress(40);
    expect(c.progress).toBe(0.4);
    platform.delegate!.onWebResourceError({
      description: 'net::ERR_FAILED',
      errorCode: -2,
      isForMainFrame: true,
    });
    expect(c.errorMessage).toBe('net::ERR_FAILED');
    platform.delegate!.onPageFinished(`${ORIGIN}/legal/terms`);
    expect(c.isLoading).toBe(false);
    expect(platform.scripts.some((s) => s.includes('window.JSBridge.BCClientFunction'))).toBe(true);
    platform.delegate!.onPageStarted(`${ORIGIN}/legal/terms`);
    expect(c.errorMessage).toBe('');
  });

  it.each([
    [{ description: 'x', errorCode: -2, isForMainFrame: false }, true],
    [{ description: 'x', errorCode: -999, isForMainFrame: true }, true],
    [{ description: 'net::ERR_ABORTED', errorCode: -2, isForMainFrame: true }, true],
    [{ description: 'net::ERR_FAILED', errorCode: -2, isForMainFrame: true }, false],
  ])('resource error %j is ignored: %s', (error, ignored) => {
    expect(isIgnorableResourceError(error)).toBe(ignored);
  });

  it('handles web actions and the about scheme itself, and other schemes through the app', async () => {
    const c = controller();
    await c.ready;
    const d = platform.delegate!;
    platform.delegate!.onPageStarted(`${ORIGIN}/legal/terms`);
    expect(d.onNavigationRequest('webaction://hide_loading')).toBe('prevent');
    expect(c.isLoading).toBe(false);
    expect(c.progress).toBe(1);
    expect(d.onNavigationRequest('about:blank')).toBe('prevent');
    expect(debug).toContain('未处理的 webaction: blank, url=about:blank');
    expect(d.onNavigationRequest('kestu://open/sessions')).toBe('prevent');
    expect(links).toEqual(['kestu://open/sessions']);
    expect(d.onNavigationRequest(`${ORIGIN}/legal/privacy`)).toBe('navigate');
    c.loadUrl('tel:10086');
    expect(links).toEqual(['kestu://open/sessions', 'tel:10086']);
    expect(platform.loads).toEqual([`${ORIGIN}/legal/terms`]);
  });

  it('logs address changes without their query', async () => {
    const c = controller();
    await c.ready;
    platform.delegate!.onUrlChange(`${ORIGIN}/legal/feedback/?source=%7B%22token%22%3A%22abc%22%7D`);
    expect(debug).toContain(`WebView url change: ${ORIGIN}/legal/feedback/`);
    expect(c.errorMessage).toBe('');
  });

  it('after a password reset, the account site sign-in closes the page for the app login, once', async () => {
    const login = vi.fn(async () => {});
    container.put<WebViewHostPort>(
      { openLink: async () => {}, forwardLogin: login, openWebPage: () => null },
      { key: WebViewHostPort },
    );
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true);
    const c = controller(`${ORIGIN}/accounts/m/login`);
    await c.ready;
    platform.delegate!.onUrlChange(`${ORIGIN}/accounts/m/login`);
    expect(login).not.toHaveBeenCalled();
    platform.delegate!.onUrlChange(`${ORIGIN}/accounts/web/reset-new`);
    platform.delegate!.onUrlChange(`${ORIGIN}/accounts/m/login?reset=1`);
    platform.delegate!.onUrlChange(`${ORIGIN}/accounts/m/login`);
    platform.delegate!.onUrlChange(`${ORIGIN}/accounts/m/login`);
    expect(login).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a failed answer to the page shows the error view', async () => {
    const c = controller();
    await c.ready;
    platform.scriptFailure = new Error('gone');
    await c.evaluateJavascript('1');
    expect(c.errorMessage).toBe('执行JavaScript失败: Error: gone');
  });
});

describe('back handling', () => {
  it('goes back through the web history, then closes; closeOnBack closes at once', async () => {
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true);
    const c = controller();
    await c.ready;
    await platform.loadRequest('b');
    await platform.loadRequest('c');
    await handleWebViewBack(c);
    await handleWebViewBack(c);
    expect(back).not.toHaveBeenCalled();
    await handleWebViewBack(c);
    expect(back).toHaveBeenCalledTimes(1);

    platform = new MemoryWebView();
    const closing = controller(`${ORIGIN}/accounts/delete`, true);
    await closing.ready;
    await platform.loadRequest('b');
    closing.pageResult = { deleteUser: true };
    await handleWebViewBack(closing);
    expect(back).toHaveBeenLastCalledWith({ deleteUser: true });
  });
});
