/**
 * The guest-account calls: creating the guest of this device, asking whether this device's guest
 * data may be bound to an account, and binding it. No headers of its own: the request pipeline
 * adds the user or guest token.
 */
import { errorLine } from '#/common/log/error_line';
import { container } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { Fetch } from '../net/fetch';
import { tolerantParseInt } from '../lang/tolerant_parse_int';
import { VisitorAccountBindResponse, VisitorDeviceCheckResponse } from './visitor_account_models';

type JsonMap = Record<string, unknown>;

const VISITOR_CREATE_PATH = '/v3/user/visitor';
const VISITOR_CHECK_DEVICE_PATH = '/v3/user/visitor/check-device';
const GUEST_BIND_PATH = '/v1/vodizir/user/guest/bind';

/** The part of the HTTP client these calls use. */
export type VisitorHttpClient = Pick<Fetch, 'post'>;

export interface VisitorAccountApiOptions {
  http?: () => VisitorHttpClient;
  bcidBaseUrl?: () => string;
  appApiBaseUrl?: () => string;
}

/**
 * Trailing slashes of the base are dropped because the path constants begin with one: a base
 * ending in `/api//` still gives one slash before `v3`.
 */
function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/**
 * Arrays and null also have `typeof` 'object', so both are ruled out by hand before the cast.
 */
function mapOrNull(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/**
 * The whole text must be an integer: ' 42 ' gives 42, while '12a' gives null, where `parseInt`
 * alone would answer 12.
 */
function envelopeCode(code: string | null): number | null {
  return code !== null && /^\s*[+-]?\d+\s*$/.test(code) ? Number.parseInt(code, 10) : null;
}

export class VisitorAccountApi {
  static get to(): VisitorAccountApi {
    return container.find(VisitorAccountApi);
  }

  private readonly http: () => VisitorHttpClient;
  private readonly bcidBaseUrl: () => string;
  private readonly appApiBaseUrl: () => string;

  /**
   * The defaults are functions that run on each request, so building this object touches neither
   * `Fetch` nor `EnvironmentController`, and a changed base URL applies from the next call.
   */
  constructor(options: VisitorAccountApiOptions = {}) {
    this.http = options.http ?? (() => Fetch.to);
    this.bcidBaseUrl = options.bcidBaseUrl ?? (() => EnvironmentController.to.bcidBaseUrl);
    this.appApiBaseUrl = options.appApiBaseUrl ?? (() => EnvironmentController.to.baseUrl);
  }

  /** The new (or this device's existing) guest id; throws `ApiException`. */
  createVisitor(visitId: string, visitPlatformId: number, thirdOrder?: string | null): Promise<number> {
    return this.call('创建游客账号失败', async () => {
      const body: JsonMap = { visit_id: visitId, visit_platform_id: visitPlatformId };
      // An empty order is left out of the body just like null or undefined.
      if (thirdOrder) body.third_order = thirdOrder;
      const data = await this.post(join(this.bcidBaseUrl(), VISITOR_CREATE_PATH), body, '创建游客账号失败');
      const uid = tolerantParseInt(mapOrNull(data)?.uid);
      if (uid < 1) throw new ApiException('创建游客账号返回 uid 无效', { data });
      return uid;
    });
  }

  checkDevice(visitId: string, visitPlatformId: number): Promise<VisitorDeviceCheckResponse> {
    return this.call('检查游客设备失败', async () => {
      const data = mapOrNull(
        await this.post(
          join(this.bcidBaseUrl(), VISITOR_CHECK_DEVICE_PATH),
          { visit_id: visitId, visit_platform_id: visitPlatformId },
          '检查游客设备失败',
        ),
      );
      // Data that is null, a list or a plain value arrives here as null; an empty map passes and
      // is left to `fromJson`.
      if (!data) throw new ApiException('检查游客设备返回内容为空');
      return VisitorDeviceCheckResponse.fromJson(data);
    });
  }

  /** Moves the guest's data (sessions, tasks, assets …) to the signed-in account. */
  bindVisitorIdToUserId(visitorId: number): Promise<VisitorAccountBindResponse> {
    // Unlike the two calls above, this one goes to `appApiBaseUrl`, and the id travels as text: 42
    // is sent as '42'.
    return this.call('绑定游客数据失败', async () => {
      const data = mapOrNull(
        await this.post(
          join(this.appApiBaseUrl(), GUEST_BIND_PATH),
          { guest_user_id: String(visitorId) },
          '绑定游客数据失败',
        ),
      );
      if (!data) throw new ApiException('绑定游客数据返回内容为空');
      return VisitorAccountBindResponse.fromJson(data);
    });
  }

  /** The envelope's data; a failed envelope becomes an `ApiException` with its code and data. */
  private async post(url: string, body: JsonMap, fallbackMessage: string): Promise<unknown> {
    const response: ApiResponse = await this.http().post(url, body);
    if (!response.success) {
      // `||` rather than `??`, so an empty server message also gives way to the fallback.
      throw new ApiException(response.message || fallbackMessage, {
        code: envelopeCode(response.code),
        data: response.data,
      });
    }
    return response.data;
  }

  /**
   * The shared frame of the three calls: the job builds its URL inside it, so a failing base URL
   * lookup is logged and converted like a failed request.
   */
  private async call<T>(failure: string, job: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await job();
    } catch (error) {
      console.debug(`${failure} ${errorLine(error)}`);
      // An `ApiException` passes unchanged, keeping its code and data; another error keeps only
      // its text, such as 'TypeError: socket closed'.
      if (error instanceof ApiException) throw error;
      throw new ApiException(String(error));
    }
  }
}
