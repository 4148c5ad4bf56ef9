/**
 * The single-photo consistency check: the server says whether an uploaded photo is usable, which
 * view it shows and which product or model it belongs to. The card asks in the scene "chat", the
 * product editor in the scene "asset".
 */
import { integerCode, isJsonMap } from '#/common/lang';
import { baseUrl } from '#/common/config';
import { ApiException, Fetch } from '#/common/net';
import type { ConsistencyDetectImageResult, ConsistencyDetectImageScene } from '#/chat';
import { ProductAssetFormatError } from '../models/product_asset_errors';

const DETECT_IMAGE_PATH = '/v1/vodizir/consistency/detect-image';
/** The detection service itself failed. */
const CODE_DETECT_SERVICE_FAILED = 824672;
/** The day's detections are used up. */
export const CODE_DETECT_DAILY_LIMIT = 824673;

export interface ConsistencyDetectImageRequest {
  readonly scene: ConsistencyDetectImageScene;
  readonly sessionId: string;
  readonly cardId: string;
  readonly subjectType: 'product' | 'model';
  readonly imageId: string;
  readonly url: string;
  readonly consistencyId?: string;
  readonly modelId?: string;
  readonly role?: string;
}

export type { ConsistencyDetectImageResult } from '#/chat';

type Json = Record<string, unknown>;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

function detectStatus(data: Json): string {
  const status = str(data.status) !== '' ? str(data.status) : str(data.state);
  if (status === 'ok') return 'qualified';
  if (status === 'invalid') return 'unqualified';
  return status;
}

/** @public whether an uploaded picture's address can be sent for a detection */
export function consistencyCanDetectUploadedUrl(url: string): boolean {
  return url.trim() !== '';
}

function errorSummary(error: unknown): string {
  if (error instanceof ApiException) return `ApiException(code=${error.code ?? 'null'})`;
  return error instanceof Error ? error.name : typeof error;
}

export class ConsistencyDetectImageClient {
  constructor(
    private readonly http: () => Fetch = () => Fetch.to,
    private readonly base: () => string = baseUrl,
  ) {}

  async detect(request: ConsistencyDetectImageRequest): Promise<ConsistencyDetectImageResult> {
    const failed: ConsistencyDetectImageResult = {
      imageId: request.imageId,
      role: '',
      status: '',
      reason: '',
      consistencyId: '',
      modelId: '',
      serviceFailed: true,
    };
    try {
      const body: Json = { scene: request.scene };
      if (request.scene === 'chat') {
        body.session_id = request.sessionId;
        body.card_id = request.cardId;
      }
      body.subject_type = request.subjectType;
      body.image_id = request.imageId;
      body.url = request.url;
      if (request.consistencyId) body.consistency_id = request.consistencyId;
      if (request.modelId) body.model_id = request.modelId;
      if (request.role) body.role = request.role;
      const url = `${this.base()}${DETECT_IMAGE_PATH}`;
      const response =
        request.scene === 'asset'
          ? await this.http().post(url, body, { options: { timeout: 120_000 } })
          : await this.http().postRequest(url, { data: body });
      const code = integerCode(response.code);
      if (code === CODE_DETECT_SERVICE_FAILED) {
        console.debug(`单张一致性检测服务失败 code=${code}\n${new Error().stack ?? ''}`);
        return failed;
      }
      if (!response.success) {
        throw new ApiException(response.message || 'detect-image failed', {
          code: code ?? -1,
          data: response.data,
        });
      }
      const data: Json = isJsonMap(response.data) ? (response.data as Json) : {};
      const status = detectStatus(data);
      const role =
        [data.perspective, data.slot, data.role].map(str).find((r) => r !== '') ?? str(request.role);
      if (request.scene === 'asset') {
        const complete =
          str(data.image_id) === request.imageId &&
          str(data.consistency_id) !== '' &&
          [data.role, data.perspective, data.slot].some((r) => str(r) !== '') &&
          status !== '';
        if (!complete) throw new ProductAssetFormatError('商品库单图检测结果不完整或图片标识不匹配');
      }
      return {
        imageId: str(data.image_id) !== '' ? str(data.image_id) : request.imageId,
        role,
        status,
        reason: str(data.reason),
        consistencyId: str(data.consistency_id),
        modelId: str(data.model_id),
        serviceFailed: false,
      };
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`单张一致性检测失败 error=${errorSummary(error)}\n${stack}`);
      if (error instanceof ApiException && error.code === CODE_DETECT_SERVICE_FAILED) return failed;
      throw error;
    }
  }
}
