/** Test-only: an MV client and flow service on the local backend, and a draft with two pictures. */
import { Fetch } from '#/common/net';
import { baseUrl } from '#/common/config';
import type { OssUploadRequest } from '#/common/oss';
import { MarketingMvApi } from './api/marketing_mv_api';
import type { MarketingMVLyricsRequest } from './models/marketing_mv_flow_args';
import { MARKETING_MV_AUTOMATIC_STYLE, type MarketingMVProduct } from './models/marketing_mv_materials';
import { MarketingMVApiFlowService } from './services/marketing_mv_flow_service';
import type { MarketingMVUploadPort } from './services/marketing_mv_media_uploader';

/** Object storage as the flow sees it: each local path becomes "mv/<uid>/<n>.jpg". */
export class RecordingUploadPort implements MarketingMVUploadPort {
  /**
   * Requests in call order, failed ones included; the list's length also numbers the keys.
   */
  readonly uploads: OssUploadRequest[] = [];
  userId = 7;
  /** Paths whose upload fails. */
  readonly failing = new Set<string>();

  /**
   * Read at call time, so a test can change userId between two calls to act as another account.
   */
  uid(): number {
    return this.userId;
  }

  async upload(request: OssUploadRequest) {
    // Recorded before the failure check, so a failed upload still uses up a number: if the first
    // one fails, the next key ends in 2.jpg. The count also runs on across user ids, so a second
    // upload made for uid 8 gives mv/8/2.jpg.
    this.uploads.push(request);
    if (this.failing.has(request.path)) throw new Error('上传失败');
    const key = `mv/${request.userId}/${this.uploads.length}.jpg`;
    return { ossObjectKey: key, bucketName: 'mv', fileSize: 1, previewUrl: key };
  }
}

/**
 * The token getter is asked again for each request, so a test can change the sign-in state on a
 * client it already holds. A null token leaves the request options as they came.
 */
export function mvApi(token: () => string | null = () => null): MarketingMvApi {
  const fetch = Fetch.create({});
  const auth = () => {
    const value = token();
    return value ? { headers: { Authorization: `Bearer ${value}` } } : {};
  };
  return new MarketingMvApi(
    () => ({
      // The auth part is spread last, so when there is a token its headers object replaces the
      // caller's headers as a whole.
      get: (path, named = {}) => fetch.get(path, { ...named, options: { ...named.options, ...auth() } }),
      post: (path, data, named = {}) =>
        fetch.post(path, data, { ...named, options: { ...named.options, ...auth() } }),
      // Here the options are the third argument itself, not a field of a named record, so the auth
      // part is merged one level higher.
      rawPost: (path, data, options) => fetch.rawPost(path, data, { ...options, ...auth() }),
    }),
    baseUrl,
  );
}

/**
 * The default port is created per call, so services do not share recorded uploads. Pass a port in
 * to inspect them.
 */
export function mvService(
  api: MarketingMvApi,
  upload = new RecordingUploadPort(),
): MarketingMVApiFlowService {
  return new MarketingMVApiFlowService({ api, upload });
}

export function sampleProduct(
  keysFor: (uid: number) => readonly string[] | null = () => null,
): MarketingMVProduct {
  // The name and brand carry spaces so that trimming shows in the request bodies, and the pictures
  // mix a local path, which needs an upload, with a stored key, which does not. keysFor stands for
  // keys uploaded earlier under a uid; null means there are none.
  return {
    name: ' 速溶咖啡 ',
    brand: ' 晨光 ',
    images: [{ localPath: '/tmp/product_1.jpg' }, { remoteKeyOrUrl: 'mv/assets/product_2.jpg' }],
    points: ['香气浓郁', '一秒速溶'],
    uploadedKeysFor: keysFor,
  };
}

/** The home's draft: one local and one stored product picture, and a local model photo. */
export function sampleDraft(fields: Partial<MarketingMVLyricsRequest> = {}): MarketingMVLyricsRequest {
  // The overrides are spread last, so a field given as null replaces the sample value: modelImage:
  // null makes a draft without a model photo.
  return {
    productImage: null,
    modelImage: { localPath: '/tmp/model.jpg' },
    model: null,
    intent: '清晨唤醒',
    style: MARKETING_MV_AUTOMATIC_STYLE,
    voice: 2,
    songLang: 'zh',
    product: sampleProduct(),
    preparedProjectId: '',
    project: null,
    ...fields,
  };
}
