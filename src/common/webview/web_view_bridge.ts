/**
 * The app's side of the "external" channel: decodes each message, checks that the sending page
 * belongs to the product's H5 sites, and runs its action.
 */
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { AppUrlConstants } from '../h5/app_url_constants';
import { H5InvokeService } from '../h5/h5_invoke_service';
import { AccountService } from '../login';
import {
  emptyMediaPickerResult,
  MediaPicker,
  MediaPickerRequestType,
  type MediaPickerResult,
} from '../media_picker';
import { stackOf } from '#/common/log/error_line';
import { AppDialog } from '../widgets/app_dialog';
import { H5Sites, isOnSite, messageForLog, urlForLog, type H5Site } from '../h5/h5_sites';
import type { JavaScriptMessage } from './platform_web_view';
import { WebViewHostPort } from './web_view_host_port';
import { loadModule } from '#/platform/module_loader';

/** What the bridge needs of its web view. */
export interface BridgeHost {
  readonly currentUrl: string;
  /**
   * Holds { deleteUser: true } or { deleteUser: false } after BC_APP_DELETE_ACCOUNT; the other
   * actions here leave it untouched.
   */
  pageResult: Record<string, boolean> | null;
  closePage(): void;
  loadUrl(url: string): void;
  evaluateJavascript(script: string): Promise<unknown>;
  setCloseOnBack(): void;
  setLoadingDone(): void;
}

/**
 * The fields come from page script and stay unknown, so each read has to check or convert the
 * value first.
 */
export type BridgeMessage = Record<string, unknown>;

export interface BridgeServices {
  isLogin: () => boolean;
  relateFeedbackLogs: (message: BridgeMessage) => Promise<void>;
  feedbackUrl: () => Promise<string>;
  openWebPage: (url: string, title: string, options: { safeAreaBottom: boolean }) => Promise<unknown> | null;
  pickMedia: () => Promise<MediaPickerResult>;
}

/**
 * A rejected show is logged and turned into an empty result, so openAlbum finds no first file and
 * tells the page nothing.
 */
function pickOneItem(): Promise<MediaPickerResult> {
  return new Promise<MediaPickerResult>((resolve) => {
    MediaPicker.show({
      config: { showFilterTabs: true },
      maxCount: 1,
      requestType: MediaPickerRequestType.both,
      onSelected: resolve,
    }).catch((error: unknown) => {
      console.debug(`打开相册失败 error=${String(error)}\n${stackOf(error)}`);
      resolve(emptyMediaPickerResult());
    });
  });
}

/** What the bridge reaches outside the page; tests put their own under this key. */
export class WebViewBridgeServices implements BridgeServices {
  static get to(): BridgeServices {
    return container.find(WebViewBridgeServices);
  }

  isLogin(): boolean {
    return AccountService.to.isLogin;
  }

  // the upload and its zip library load with the first submission
  relateFeedbackLogs(message: BridgeMessage): Promise<void> {
    return loadModule(() => import('../track/feedback_log_relate_service')).then((m) =>
      m.FeedbackLogRelateService.to.relate(message),
    );
  }

  feedbackUrl(): Promise<string> {
    return AppUrlConstants.feedbackUrl();
  }

  openWebPage(url: string, title: string, options: { safeAreaBottom: boolean }): Promise<unknown> | null {
    return WebViewHostPort.to.openWebPage(url, title, options);
  }

  pickMedia(): Promise<MediaPickerResult> {
    return pickOneItem();
  }
}

/** Decodes a message text: an object, or a JSON string holding one. */
export function decodeBridgeMessage(text: string): BridgeMessage | null {
  // Malformed outer text throws to the caller, which logs a parse failure, while a malformed inner
  // string gives null and is logged as invalid. The text "{\"action\":\"isAppLogined\"}", quotes
  // included, parses first to a string and then to the object.
  let value: unknown = JSON.parse(text);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  // typeof also says 'object' for null and arrays, so both are excluded by hand; texts such as
  // null, 5 or [1] all decode to null.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as BridgeMessage)
    : null;
}

function paramsOf(message: BridgeMessage): Record<string, unknown> | null {
  const params = message.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params)
    ? (params as Record<string, unknown>)
    : null;
}

/**
 * Reads one entry of params as text. A missing params object, a missing key and null all give an
 * empty string; the number 7 gives '7' and false gives 'false'.
 */
function textParam(message: BridgeMessage, key: string): string {
  const value = paramsOf(message)?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** Actions a page may send only from one site; every other action needs any of the H5 sites. */
const ACTION_SITES: Readonly<Record<string, () => H5Site | null>> = {
  // The sites are functions so that each is read when an action is checked, not when this module
  // loads.
  BC_APP_DELETE_ACCOUNT: () => H5Sites.account,
  BC_APP_SUBMIT: () => H5Sites.feedback,
};

/** Whether a page at the sender's address may run the action. */
export function isActionAllowedFrom(action: string, senderUrl: string): boolean {
  const only = ACTION_SITES[action];
  // A listed action is decided by its own site alone; the general product-page test below is not
  // consulted for it.
  if (only) return isOnSite(senderUrl, only());
  return H5Sites.isProductPage(senderUrl);
}

/**
 * Each step returns early with a log line, so runAction sees only a decoded object with a
 * non-empty action from an allowed sender. The sender's address comes with the message and is not
 * taken from host.currentUrl. Failures are logged and not rethrown, and the page gets no reply
 * about them.
 */
export async function handleExternalChannelMessage(
  host: BridgeHost,
  incoming: JavaScriptMessage,
): Promise<void> {
  const text = incoming.message;
  console.debug(`BCClientFunction: ${messageForLog(text)}`);
  let message: BridgeMessage | null;
  try {
    message = decodeBridgeMessage(text);
  } catch (error) {
    console.debug(`BCClientFunction 解析失败: ${String(error)}\n${stackOf(error)}`);
    return;
  }
  if (!message) {
    console.debug(`BCClientFunction 参数无效: ${messageForLog(text)}`);
    return;
  }
  // Trimming lets ' BC_APP_READY ' match its case. A non-string action is converted, so 5 becomes
  // '5' and ends in the default case.
  const action = message.action === undefined || message.action === null ? '' : String(message.action).trim();
  if (action === '') {
    console.debug(`BCClientFunction 缺少 action: ${messageForLog(message)}`);
    return;
  }
  if (!isActionAllowedFrom(action, incoming.senderUrl)) {
    console.debug(
      `BCClientFunction 拒绝: 页面不在产品 H5 站点 action=${action}, page=${urlForLog(incoming.senderUrl) || '未知'}`,
    );
    return;
  }
  console.debug(`JSBridge action: ${action}`);
  try {
    // Awaited so that a rejection lands in this catch; without the await only synchronous throws
    // would be caught.
    await runAction(host, action, message);
  } catch (error) {
    console.debug(`BCClientFunction 处理失败 action=${action} error=${String(error)}\n${stackOf(error)}`);
  }
}

async function runAction(host: BridgeHost, action: string, message: BridgeMessage): Promise<void> {
  // Log lines below use this messageForLog form, while the actions themselves read the raw
  // message.
  const payload = messageForLog(message);
  switch (action) {
    case 'BC_APP_CLOSE_PAGE':
    case 'BC_APP_CLOSE_WINDOW':
      host.closePage();
      return;
    case 'isAppLogined':
      await notifyLoginStatus(host);
      return;
    case 'backClickFinish':
      host.setCloseOnBack();
      return;
    case 'loginAndSync':
      // Not awaited: handling of this message ends at once, and the callback loads an address
      // later. A missing or blank address leaves the page where it is.
      void H5InvokeService.to.loginAndSync(host.currentUrl, (url) => {
        if (url && url.trim() !== '') host.loadUrl(url.trim());
      });
      return;
    case 'BC_APP_DELETE_ACCOUNT':
      try {
        const ok = textParam(message, 'deleteAccount') === 'ok';
        // Only the exact text 'ok' counts as deleted; a missing value or 'OK' gives false. The
        // result is just stored, and this case does not close the page.
        host.pageResult = { deleteUser: ok };
        console.debug(`BCClientFunction: deleteAccount ${ok ? 'success' : 'failed'}`);
      } catch (error) {
        console.debug(`BCClientFunction: deleteAccount 处理失败: ${String(error)}\n${stackOf(error)}`);
      }
      return;
    case 'BC_APP_DOWNLOAD':
      // Nothing is downloaded: a non-blank fileId is answered with a toast saying so, and a blank
      // one is ignored.
      if (textParam(message, 'fileId').trim() !== '')
        void AppDialog.showToast(tr('1.0.0_intangible_nodownload'));
      return;
    case 'BC_APP_OPEN_ALBUM':
      await openAlbum(host);
      return;
    case 'BC_APP_OPEN_FEEDBACK':
      await openFeedbackPage();
      return;
    case 'BC_APP_READY':
      host.setLoadingDone();
      console.debug(`反馈 H5 初始化完成 payload=${payload}`);
      return;
    case 'BC_APP_OPEN_UPLOAD':
      console.debug(`反馈 H5 请求打开上传入口 payload=${payload}`);
      return;
    case 'BC_APP_SUBMIT':
      console.debug(`反馈 H5 提交完成 payload=${payload}`);
      // Not awaited, so the success toast does not wait for the logs. It needs its own catch
      // because a later rejection can no longer reach the one around runAction.
      WebViewBridgeServices.to.relateFeedbackLogs(message).catch((error: unknown) => {
        console.debug(`反馈日志上传失败 error=${String(error)}`);
      });
      void AppDialog.showToast(tr('1.0.0_settings_feedback_submit_success'));
      return;
    case 'BC_APP_DATA_CHANGE':
    case 'BC_APP_UPLOAD_STATUS':
      console.debug(`反馈 H5 状态同步 action=${action} payload=${payload}`);
      return;
    case 'BC_APP_OPEN_URL': {
      const url = textParam(message, 'url').trim();
      // Loads in this same web view, unlike BC_APP_OPEN_FEEDBACK, which pushes a further page.
      if (url !== '') host.loadUrl(url);
      else console.debug(`反馈 H5 打开链接失败: url 为空 payload=${payload}`);
      return;
    }
    default:
      console.debug(`BCClientFunction 未处理 action: ${action}, payload: ${payload}`);
  }
}

async function notifyLoginStatus(host: BridgeHost): Promise<void> {
  try {
    const login = WebViewBridgeServices.to.isLogin();
    // The script is one of two fixed texts, ending in (true) or (false).
    await host.evaluateJavascript(`window.receiveLoginStatus(${login ? 'true' : 'false'});`);
  } catch (error) {
    console.debug(`同步登录态到 H5 失败: ${String(error)}\n${stackOf(error)}`);
  }
}

const FEEDBACK_LOADING_TAG = 'h5OpenFeedbackLoading';

async function openFeedbackPage(): Promise<void> {
  try {
    // Must not be awaited: the promise completes only once the overlay has closed, and the dismiss
    // below is what closes it.
    void AppDialog.showLoading(FEEDBACK_LOADING_TAG);
    const url = await WebViewBridgeServices.to.feedbackUrl();
    AppDialog.dismiss({ tag: FEEDBACK_LOADING_TAG });
    const route = WebViewBridgeServices.to.openWebPage(url, tr('0.8.0_settings_feedback'), {
      safeAreaBottom: true,
    });
    // Null means that no page was pushed, which is not an exception and so needs its own log line.
    if (route === null) console.debug('打开反馈失败: WebViewPage.openUrl 返回 null');
  } catch (error) {
    console.debug(`打开反馈失败 error=${String(error)}\n${stackOf(error)}`);
    // Needed when feedbackUrl fails, since the dismiss above was then skipped and the loading
    // overlay would stay up.
    AppDialog.dismiss({ tag: FEEDBACK_LOADING_TAG });
  }
}

/** The picked file's path reaches the page as a JSON string literal, never spliced into script. */
export function mediaPickedScript(path: string): string {
  // JSON.stringify adds the quotes and escapes, so a path a"b.png becomes the argument "a\"b.png"
  // and cannot end the literal early.
  return `window.webViewMethods.onMediaPicked(${JSON.stringify(path)});`;
}

async function openAlbum(host: BridgeHost): Promise<void> {
  let result: MediaPickerResult;
  try {
    result = await WebViewBridgeServices.to.pickMedia();
  } catch (error) {
    console.debug(`打开相册失败 error=${String(error)}\n${stackOf(error)}`);
    return;
  }
  const first = result.files[0];
  // An empty selection ends here, so the page's onMediaPicked is called only with a real file.
  if (!first) return;
  try {
    await host.evaluateJavascript(mediaPickedScript(first.path));
  } catch (error) {
    console.debug(`通知 H5 选择文件失败: ${String(error)}`);
  }
}
