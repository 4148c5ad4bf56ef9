/**
 * Turns one link text into one action of the app: a page with its arguments, the home page, the
 * landing flow, a web page inside the app or outside it, a phone call, or an app-store link.
 */
import { navigator } from '#/platform/navigator';
import { isLaunchableUri, UrlLauncher } from '#/platform/url_launcher';
import { LinkConfig } from '../config/link_config';
import { Log } from '../log/log';
import { HomeLandingPort } from './home_landing_port';
import { forwardMainPage, pushNamedRoute } from '../router/named_routes';
import { forwardLogin } from '../router/login_gate';
import { RouteNames } from '../router/route_names';
import { QZAppContext } from '../device/qz_app_context';
import { urlForLog } from '../h5/h5_sites';
import { WebViewPage } from '../webview/web_view_page';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { privacyUserAuthorizationSheetName } from '../privacy/privacy_dialog';
import {
  isWebScheme,
  mayOpenInside,
  normalizeLink,
  pathSegmentsOf,
  queryOf,
  schemeOf,
  tryParseUri,
} from './link_uri';
import {
  buildPageArguments,
  buildPaymentPageArgs,
  isBlockedOpenRoute,
  LINK_TARGET_ROUTES,
  OPEN_PAGE_ALIASES,
  PAYMENT_ROUTES,
  queryValue,
  type LinkQuery,
} from './open_link_args';
import { errorWithStack, stackOf } from '#/common/log/error_line';

const P = '[AppSchemeHelper]';
const TAG = 'AppSchemeHelper';
const TEMPLATE_TAB_INDEX = 2;

/**
 * The only schemes a link may hand to another application: web pages, the store and the dialer.
 * Anything else (intent:, sms:, mailto:, another app's scheme) would act outside the app on the
 * word of whoever wrote the link.
 */
const OUTSIDE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'market', 'tel']);

export interface LandingHomeBindParams {
  guestUserId: string;
  currentSessionId: string;
}

function routeFailure(route: string) {
  return (error: unknown) =>
    console.debug(`${P} 跳转失败 route=${route}, error=${String(error)}, stack=${stackOf(error)}`);
}

/** A path keeps "+", "," and ";" (pauses and extensions of a number) as written. */
function encodePhone(number: string): string {
  return encodeURIComponent(number).replace(/%(2B|2C|3B)/gi, (escaped) => decodeURIComponent(escaped));
}

export class AppSchemeHelper {
  private constructor() {}

  /** Runs the link's action. Failures are logged; only a failing landing flow reaches the caller. */
  static async handleScheme(link: string, title: string, traceId: string): Promise<void> {
    const uri = tryParseUri(normalizeLink(link));
    if (!uri) {
      console.debug(`${P} url 解析失败: ${urlForLog(link)}, traceId=${traceId}`);
      console.debug(`${P} 链接无效，暂无法跳转`);
      return;
    }
    const scheme = schemeOf(uri);
    if (scheme === 'market') {
      console.debug(`${P} 外部拉起 scheme=${scheme}, uri=${urlForLog(uri.href)}`);
      await launchExternalUri(uri.href);
      return;
    }
    if (isWebScheme(scheme)) {
      if (isProductDownloadPage(uri)) await openHome();
      else await openWebOrExternal(uri, title, true);
      return;
    }
    const host = uri.host.toLowerCase();
    const query = queryOf(uri);
    console.debug(`${P} scheme=${scheme}, host=${host}, path=${uri.pathname}`);
    switch (host) {
      case 'deeplink':
        await openHome();
        return;
      case 'home':
        await openHomeOrLandingGenerate(query, link);
        return;
      case 'login_status_h5':
        await handleLoginStatusH5(uri, query, title);
        return;
      case 'open':
        await handleOpen(uri, query);
        return;
      case 'tel':
      case 'phone_call':
        await launchPhone(queryValue(query, 'phone'));
        return;
      default:
        await openUnknownCustomLink(uri, scheme, title);
    }
  }

  /** Both ids of a "home" link, trimmed, or null when either is missing or blank. */
  static landingHomeBindParamsFromQuery(query: LinkQuery): LandingHomeBindParams | null {
    const guestUserId = (queryValue(query, 'guest_user_id') ?? '').trim();
    const currentSessionId = (queryValue(query, 'current_session_id') ?? '').trim();
    if (guestUserId === '' || currentSessionId === '') return null;
    return { guestUserId, currentSessionId };
  }
}

function isProductDownloadPage(uri: URL): boolean {
  const www = LinkConfig.productWwwHost.toLowerCase();
  return www !== '' && uri.host.toLowerCase() === www && uri.pathname.toLowerCase().startsWith('/download');
}

// ---- home

async function openHomeOrLandingGenerate(query: LinkQuery, link: string): Promise<void> {
  const params = AppSchemeHelper.landingHomeBindParamsFromQuery(query);
  if (params) {
    Log.i(TAG, `[LandingDeeplink] home 深链校验通过，走落地页流程 link=${urlForLog(link)}`);
    const handled = await HomeLandingPort.to.handleHomeLandingBind(
      params.guestUserId,
      query,
      params.currentSessionId,
    );
    if (handled) return;
  }
  await openHome();
}

async function openHome(): Promise<void> {
  if (HomeLandingPort.to.hasActiveFlow) {
    console.debug(`${P} 落地页编排进行中，跳过打开首页`);
    return;
  }
  if (await returnToOpenConsentSheet()) return;
  if (navigator.currentRoute.split('?')[0] !== RouteNames.main) openRoute(RouteNames.main, undefined, true);
}

/**
 * Until a privacy choice is stored, an open consent sheet stands for the home page: the pages
 * opened above it (its legal documents) close and the sheet is in front again.
 */
async function returnToOpenConsentSheet(): Promise<boolean> {
  const openSheet = () => navigator.stack.find((entry) => entry.name === privacyUserAuthorizationSheetName);
  if (!openSheet() || (await PrivacyConsentService.hasMadeChoice())) return false;
  const sheet = openSheet();
  if (!sheet) return false;
  navigator.until((top) => top === sheet);
  return true;
}

/** Starts the navigation without waiting for the page. */
function openRoute(route: string, args: unknown, replace: boolean): void {
  const fail = routeFailure(route);
  try {
    if (replace) {
      if (navigator.currentRoute === route) return;
      navigator.offAllNamed(route).catch(fail);
    } else {
      navigator.toNamed(route, { arguments: args }).catch(fail);
    }
  } catch (error) {
    fail(error);
  }
}

// ---- open

function resolveOpenRoute(uri: URL): string | null {
  const segments = pathSegmentsOf(uri);
  if (segments.length === 0) {
    console.debug(`${P} open 缺少页面 uri=${urlForLog(uri.href)}`);
    return null;
  }
  const alias = segments.length === 1 ? OPEN_PAGE_ALIASES[segments[0].toLowerCase()] : undefined;
  const candidate = alias ?? `/${segments.join('/')}`;
  if (isBlockedOpenRoute(candidate)) {
    console.debug(`${P} open 页面不支持从深链打开 route=${candidate}`);
    return null;
  }
  if (alias) return alias;
  let matched: boolean;
  try {
    matched = LINK_TARGET_ROUTES.has(candidate) && navigator.hasRoute(candidate);
  } catch (error) {
    console.debug(`${P} 匹配 open 页面失败 path=${uri.pathname} error=${errorWithStack(error)}`);
    return null;
  }
  if (!matched) {
    console.debug(`${P} 未知 open 页面 path=${uri.pathname} uri=${urlForLog(uri.href)}`);
    return null;
  }
  return candidate;
}

function nonEmptyText(args: Record<string, unknown> | undefined, key: string): boolean {
  const value = args?.[key];
  return typeof value === 'string' && value.trim() !== '';
}

async function handleOpen(uri: URL, query: LinkQuery): Promise<void> {
  const route = resolveOpenRoute(uri);
  if (route === null) return;
  if (route === RouteNames.main) {
    await openHome();
    return;
  }
  if (PAYMENT_ROUTES.has(route)) {
    const paymentArgs = buildPaymentPageArgs(route, query);
    if (route === RouteNames.paymentMember) void pushNamedRoute(RouteNames.paymentMember, paymentArgs);
    else openRoute(route, paymentArgs, false);
    return;
  }
  const args = buildPageArguments(route, query);
  switch (route) {
    case RouteNames.communityTemplateDetail:
      if (!nonEmptyText(args, 'templateId')) {
        console.debug(`${P} template_detail 缺少 template_id，打开社区页 uri=${urlForLog(uri.href)}`);
        void forwardMainPage({ tabIndex: TEMPLATE_TAB_INDEX });
        return;
      }
      break;
    case RouteNames.chatAiInfluencerDetail:
      if (!nonEmptyText(args, 'influencerId')) {
        console.debug(
          `${P} ai_influencer_detail 缺少 influencer_id，打开红人列表 uri=${urlForLog(uri.href)}`,
        );
        openRoute(RouteNames.chatAiInfluencer, undefined, false);
        return;
      }
      break;
    case RouteNames.chatAvatarDetail:
      if (!nonEmptyText(args, 'consistencyId')) {
        console.debug(`${P} avatar_detail 缺少 consistency_id uri=${urlForLog(uri.href)}`);
        return;
      }
      break;
    case RouteNames.mvMarketingHome:
      forwardLogin(() => void pushNamedRoute(RouteNames.mvMarketingHome, undefined), {
        forceOpenLoginPage: true,
      }).catch(routeFailure(route));
      return;
  }
  openRoute(route, args, false);
}

// ---- web pages

async function handleLoginStatusH5(uri: URL, query: LinkQuery, title: string): Promise<void> {
  const raw = (queryValue(query, 'url') ?? '').trim();
  if (raw === '') {
    console.debug(`${P} login_status_h5 缺少 url 参数，uri=${urlForLog(uri.href)}`);
    return;
  }
  try {
    const page = tryParseUri(raw);
    if (!page) throw new Error(`invalid url: ${urlForLog(raw)}`);
    if (!isWebScheme(schemeOf(page))) throw new Error(`not a web page: ${urlForLog(raw)}`);
    page.searchParams.set('pver', QZAppContext.to.appVersion?.trim() ?? '');
    const internalValue = queryValue(query, 'internal') ?? '';
    const internal = internalValue === '' || internalValue.toLowerCase() === 'true';
    // the rebuilt address is already encoded; encoding it again would corrupt every escape in it
    await openWebOrExternal(page, title, internal);
  } catch (error) {
    console.debug(`${P} login_status_h5 处理失败 uri=${urlForLog(uri.href)}, error=${errorWithStack(error)}`);
  }
}

/** Inside the app only for the product's own pages; every other address opens outside. */
async function openWebOrExternal(uri: URL, title: string, internal: boolean): Promise<void> {
  const inside = internal && mayOpenInside(uri);
  console.debug(`${P} 打开链接 title=${title}, internal=${inside}, url=${urlForLog(uri.href)}`);
  if (inside) {
    WebViewPage.openUrl(uri.href, title).catch(routeFailure('/WebViewPage'));
    return;
  }
  if (!(await launchExternalUri(uri.href))) console.debug(`${P} 无法打开链接，请稍后重试`);
}

/** A custom link with a host the app does not know: only a bare telephone link goes to the system. */
async function openUnknownCustomLink(uri: URL, scheme: string, title: string): Promise<void> {
  if (scheme !== 'tel' || !isLaunchableUri(uri.href)) {
    console.debug(`${P} 未知链接，已忽略 uri=${urlForLog(uri.href)}`);
    return;
  }
  await openWebOrExternal(uri, title, true);
}

async function launchExternalUri(uri: string): Promise<boolean> {
  const parsed = tryParseUri(uri);
  if (!parsed || !OUTSIDE_SCHEMES.has(schemeOf(parsed))) {
    console.debug(`${P} 未知链接，已忽略 uri=${urlForLog(uri)}`);
    return false;
  }
  try {
    return await UrlLauncher.launch(uri, 'externalApplication');
  } catch (error) {
    console.debug(`${P} 打开链接失败 uri=${urlForLog(uri)}, error=${String(error)}, stack=${stackOf(error)}`);
    return false;
  }
}

async function launchPhone(phone: string | undefined): Promise<void> {
  const number = phone?.trim() ?? '';
  if (number === '') {
    console.debug(`${P} 电话号码无效`);
    return;
  }
  if (!(await launchExternalUri(`tel:${encodePhone(number)}`))) {
    console.debug(`${P} 拨号失败，请检查系统权限`);
  }
}
