/** The store order service's client: order sessions, direct and upgrade orders, the pay-result query. */
import { EnvironmentController, baseUrl } from '#/common/config';
import { HostConfig } from '#/common/config';
import type { ApiResponse } from '#/common/net';
import { Fetch } from '#/common/net';
import type { PayJsonObject } from '#/common/payment';
import { container } from '#/platform/container';
import {
  AliOrderPay,
  AliPayVo,
  CnorderInitVo,
  OnceLoginCodeData,
  PayResultVo,
  PendingOrderDetails,
  UpgradeData,
  WechatOrderPay,
  WeChatVo,
  type CnorderInitBody,
} from './pay_api_records';
import {
  APPLE_FIRST_SUBSCRIBE_PATH,
  APPLE_REPORT_PATH,
  ApplePayQueryResp,
  GOOGLE_REPORT_PATH,
  GooglePayReportResp,
  ORDER_REPORT_RECEIVE_TIMEOUT_MS,
  OrderReportFailover,
  OrderReportGatewayTimeoutRetry,
  type ApplePayQueryBody,
  type ApplePayReportBody,
  type GooglePayReportBody,
} from './order_report';

const ONCE_LOGIN_CODE_PATH = '/v3/user/once-login-code';
const CNORDER_INIT_PATH = '/api/v1/cnorder/init';
const DIRECTPAY_PATH = '/api/v1/app/cnorder/directpay';
const UPGRADE_PATH = '/v1/vodizir/subscribe/activity-upgrade/upgrade';
/**
 * Ends with a slash because the trade order id is appended to it directly.
 */
const ORDER_DETAIL_PATH = '/api/v1/app/cnorder/detail/';
const WAIT_PAY_PATH = '/api/v1/app/cnorder/wait/pay';
const QUERY_PAY_RESULT_PATH = '/api/v1/cnorder/query_pay_result';

/**
 * Built to be spread into a request's settings next to fromJson. It fills the options key, so a
 * second options entry in the same literal would replace the session header.
 */
const sessionHeader = (sessionId: string) => ({ options: { headers: { 'X-Session-Key': sessionId } } });

export class PayApi {
  /**
   * Resolved from the container at each access, so callers get whichever instance is registered at
   * that moment.
   */
  static get to(): PayApi {
    return container.find(PayApi);
  }

  constructor(
    readonly retry = new OrderReportGatewayTimeoutRetry(),
    readonly failover = new OrderReportFailover(),
  ) {}

  /** The store origin, the same in every environment. */
  get storeUrl(): string {
    return HostConfig.to.storeUrl;
  }

  /**
   * Goes to the account host, not the store. The parsed loginCode can be null, so check it before
   * building a request on it.
   */
  onceLoginCode(): Promise<ApiResponse<OnceLoginCodeData>> {
    return Fetch.to.get(`${EnvironmentController.to.bcidBaseUrl}${ONCE_LOGIN_CODE_PATH}`, {
      fromJson: OnceLoginCodeData.fromJson,
    });
  }

  /**
   * The parsed answer carries the session id; the calls below that take a sessionId send it as the
   * X-Session-Key header. Spreading the body turns the interface type into a plain object that
   * fits the JSON type.
   */
  init(body: CnorderInitBody): Promise<ApiResponse<CnorderInitVo>> {
    return Fetch.to.post(
      `${this.storeUrl}${CNORDER_INIT_PATH}`,
      { ...body },
      { fromJson: CnorderInitVo.fromJson },
    );
  }

  /**
   * Shares its endpoint with alipayPrepay; the body's pay_method tells the store which one is
   * meant, and the two methods differ in how they parse the answer. A body built with the WeChat
   * method therefore belongs here.
   */
  wechatPrepay(body: PayJsonObject, sessionId: string): Promise<ApiResponse<WeChatVo>> {
    return Fetch.to.post(`${this.storeUrl}${DIRECTPAY_PATH}`, body, {
      ...sessionHeader(sessionId),
      fromJson: WeChatVo.fromJson,
    });
  }

  alipayPrepay(body: PayJsonObject, sessionId: string): Promise<ApiResponse<AliPayVo>> {
    return Fetch.to.post(`${this.storeUrl}${DIRECTPAY_PATH}`, body, {
      ...sessionHeader(sessionId),
      fromJson: AliPayVo.fromJson,
    });
  }

  /**
   * Uses the general base URL and no session header, unlike the store calls around it.
   */
  upgrade(body: PayJsonObject): Promise<ApiResponse<UpgradeData>> {
    return Fetch.to.post(`${baseUrl()}${UPGRADE_PATH}`, body, { fromJson: UpgradeData.fromJson });
  }

  queryPendingOrderDetails(appId: string, tradeOrderId: string): Promise<ApiResponse<PendingOrderDetails>> {
    // The id is escaped so that it stays one path segment: 12/3 becomes 12%2F3.
    return Fetch.to.get(`${this.storeUrl}${ORDER_DETAIL_PATH}${encodeURIComponent(tradeOrderId)}`, {
      queryParameters: { app_id: appId },
      fromJson: PendingOrderDetails.fromJson,
    });
  }

  /**
   * Expects a body as built by orderWaitPayBody with the WeChat method; alipayOrderWaitPay posts
   * to the same path but reads an Alipay-shaped answer.
   */
  wxOrderWaitPay(body: PayJsonObject, sessionId: string): Promise<ApiResponse<WechatOrderPay>> {
    return Fetch.to.post(`${this.storeUrl}${WAIT_PAY_PATH}`, body, {
      ...sessionHeader(sessionId),
      fromJson: WechatOrderPay.fromJson,
    });
  }

  alipayOrderWaitPay(body: PayJsonObject, sessionId: string): Promise<ApiResponse<AliOrderPay>> {
    return Fetch.to.post(`${this.storeUrl}${WAIT_PAY_PATH}`, body, {
      ...sessionHeader(sessionId),
      fromJson: AliOrderPay.fromJson,
    });
  }

  /**
   * Asks once and returns; repeating the query until the order is paid is up to the caller.
   */
  queryPayResult(appId: number, paySessionId: string): Promise<ApiResponse<PayResultVo>> {
    return Fetch.to.get(`${this.storeUrl}${QUERY_PAY_RESULT_PATH}`, {
      queryParameters: { pay_session_id: paySessionId, app_id: appId },
      fromJson: PayResultVo.fromJson,
    });
  }

  /**
   * Passes no parser, so report hands Fetch a null fromJson.
   */
  reportApplePay(body: ApplePayReportBody): Promise<ApiResponse> {
    return this.report(APPLE_REPORT_PATH, { ...body });
  }

  /** A function value: the Google report step is built with it. */
  readonly reportGooglePay = (named: {
    body: GooglePayReportBody;
  }): Promise<ApiResponse<GooglePayReportResp>> =>
    this.report(GOOGLE_REPORT_PATH, { ...named.body }, GooglePayReportResp.fromJson);

  /**
   * Posts straight to the report host, without the failover and the gateway-timeout retry that the
   * two report calls go through.
   */
  queryApplePayFirstSubscribe(body: ApplePayQueryBody): Promise<ApiResponse<ApplePayQueryResp>> {
    return Fetch.to.post(
      `${HostConfig.to.orderReportUrl}${APPLE_FIRST_SUBSCRIBE_PATH}`,
      { ...body },
      {
        fromJson: ApplePayQueryResp.fromJson,
      },
    );
  }

  /**
   * Common road for the Apple and Google reports, so both get the same failover, retry and
   * timeout.
   */
  private report<T>(
    path: string,
    json: PayJsonObject,
    fromJson?: (json: PayJsonObject) => T,
  ): Promise<ApiResponse<T>> {
    // The failover supplies the URL for the path, and the retry wraps the sending to that URL. It
    // receives a function and not a promise, so each call of it issues a new request with its own
    // timeout.
    return this.failover.report(path, (url) =>
      this.retry.send(
        () =>
          Fetch.to.post<T>(url, json, {
            options: { timeout: ORDER_REPORT_RECEIVE_TIMEOUT_MS },
            fromJson: fromJson ?? null,
          }),
        url,
      ),
    );
  }
}
