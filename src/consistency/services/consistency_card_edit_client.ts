/**
 * Sends a consistency card's subject edits and photo deletions to the server; the app binds it for
 * the chat controller, which sends the card's edits through it.
 */
import { integerCode, isJsonMap } from '#/common/lang';
import { baseUrl } from '#/common/config';
import { ApiException, Fetch } from '#/common/net';
import { ProductAssetArgumentError, ProductAssetFormatError } from '#/product_assets';

/**
 * Sends one card edit as a POST and resolves only after the reply has been checked against the
 * same card. Both public calls test their arguments before any request, share one step that posts
 * and unwraps the data map, and then check the card id and version in it. Wrong arguments, a
 * refused call and a malformed reply each raise their own error class. Nothing is retried or
 * stored here, so the caller decides what happens to a failed edit.
 */
type Json = Record<string, unknown>;

const UPDATE_SUBJECT_PATH = '/v1/vodizir/consistency/update-subject';
const DELETE_IMAGE_PATH = '/v1/vodizir/consistency/delete-image';

export class ConsistencyCardEditClient {
  constructor(
    private readonly http: () => Fetch = () => Fetch.to,
    private readonly base: () => string = baseUrl,
  ) {}

  async updateSubject(cardId: string, edit: Json, consistencyId: string, sessionId: string): Promise<void> {
    if (consistencyId.trim() === '' || Object.keys(edit).length === 0)
      throw new ProductAssetArgumentError('更新商品缺少主体 ID 或修改内容');
    const body: Json = { session_id: sessionId, card_id: cardId, consistency_id: consistencyId, ...edit };
    const points = edit.selling_points;
    // Only a list made up wholly of strings is trimmed and stripped of blanks, so [' a ', ''] goes
    // out as ['a']; any other value is sent as the edit gave it.
    if (Array.isArray(points) && points.every((p) => typeof p === 'string'))
      body.selling_points = points.map((p) => p.trim()).filter((p) => p !== '');
    this.validateCard(await this.post(UPDATE_SUBJECT_PATH, body), cardId);
  }

  async deleteImages(cardId: string, imageIds: readonly string[], sessionId: string): Promise<void> {
    // Trimming comes before the Set, so 'a' and ' a ' count as one photo toward the limit of 9.
    const ids = [...new Set(imageIds.map((id) => id.trim()).filter((id) => id !== ''))];
    if (ids.length < 1 || ids.length > 9) throw new ProductAssetArgumentError('删除图片数量必须为 1 到 9 张');
    const data = await this.post(DELETE_IMAGE_PATH, {
      session_id: sessionId,
      card_id: cardId,
      image_ids: ids,
    });
    this.validateCard(data, cardId);
    const answered = Array.isArray(data.image_ids) ? data.image_ids : null;
    // Each requested id must be echoed back; additional ids in the answer are ignored.
    if (!answered || !ids.every((id) => answered.includes(id)))
      throw new ProductAssetFormatError('删除图片响应未确认全部图片');
  }

  private async post(path: string, body: Json): Promise<Json> {
    const response = await this.http().postRequest(`${this.base()}${path}`, { data: body });
    // these two answer code 0 only; a "200" is a failure here
    if (response.success && integerCode(response.code) === 0) {
      if (!isJsonMap(response.data)) throw new ProductAssetFormatError('检测卡编辑响应缺少 data');
      return response.data as Json;
    }
    throw new ApiException(response.message || '检测卡编辑失败', {
      code: integerCode(response.code) ?? -1,
      data: response.data,
    });
  }

  private validateCard(data: Json, cardId: string): void {
    if (data.card_id !== cardId || !Number.isInteger(data.card_version))
      throw new ProductAssetFormatError('检测卡编辑响应的卡片标识或版本无效');
  }
}
