/** Turns the captured files into the user's digital character on the server. */
import { tr } from '#/common/i18n';
import { baseUrl } from '#/common/config';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { ApiException } from '#/common/net';
import { Fetch } from '#/common/net';
import { DailyCreationLimit } from '#/common/notice';
import { redactUrls } from '../models/capture_types';
import type { CaptureUploader, OssUploadResult } from './capture_uploader';
import {
  BeginnerGuideCreateDigitalCharacterResponse,
  BeginnerGuideDigitalCharacterCreateException,
  digitalCharacterBusinessCode,
  moderationHintFromCreateErrorBody,
  type BeginnerGuideDigitalCharacter,
} from './digital_character_models';

const TAG = 'BeginnerGuideDigitalCharacter';
const CREATE_PATH = '/v1/vodizir/user/digital-character/create';

/**
 * The default name is a translated prefix followed by six digits. A translation that is blank, or
 * that merely echoes its key, is replaced by "Avatar".
 */
function buildDefaultDigitalCharacterName(random: () => number = Math.random): string {
  const key = 'avatar_default_name_prefix';
  let prefix = tr(key).trim();
  if (prefix === '' || prefix === key) prefix = 'Avatar';
  // A random value of 0.0625 gives 62500, padded to "062500". The cap matters for an injected
  // source that returns exactly 1, which would otherwise produce a seventh digit.
  const n = Math.min(999_999, Math.floor(random() * 1_000_000));
  return prefix + String(n).padStart(6, '0');
}

function buildCreateRequestBody(fields: {
  avatarUrl: string;
  fullFaceUrl: string;
  leftFaceUrl: string;
  rightFaceUrl: string;
  name: string;
  voiceUrl?: string | null;
}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: fields.name,
    avatar_url: fields.avatarUrl,
    full_face_url: fields.fullFaceUrl,
    left_face_url: fields.leftFaceUrl,
    right_face_url: fields.rightFaceUrl,
    source: 'beginner_guide',
  };
  // Null, undefined and a blank string all leave voice_url out of the body, rather than sending it
  // empty.
  const voice = fields.voiceUrl?.trim() ?? '';
  if (voice !== '') body.voice_url = voice;
  return body;
}

export interface DigitalCharacterServiceDeps {
  uploader: CaptureUploader;
  http?: () => Fetch;
  baseUrl?: () => string;
  uid?: () => number;
  random?: () => number;
}

export class BeginnerGuideDigitalCharacterService {
  constructor(private readonly deps: DigitalCharacterServiceDeps) {}

  /** The backend's reference of an uploaded file: its key, else its preview, else an "oss://" address. */
  static resolveUploadUrl(result: OssUploadResult): string {
    // Whitespace counts as absent, so a key made of spaces falls through to the preview.
    const key = result.ossObjectKey.trim();
    if (key !== '') return key;
    const preview = result.previewUrl.trim();
    if (preview !== '') return preview;
    return `oss://${result.bucketName}/${result.ossObjectKey}`;
  }

  private async upload(path: string): Promise<string> {
    // The user id is read anew for every file, so the voice upload, which starts after the
    // pictures, takes the id current at that moment.
    const userId = this.deps.uid ? this.deps.uid() : AccountService.to.uid;
    const result = await this.deps.uploader.upload({
      path,
      userId,
      skipCache: true,
      checkOssExist: true,
      alignConvertedMp4: false,
    });
    return BeginnerGuideDigitalCharacterService.resolveUploadUrl(result);
  }

  /**
   * Uploads the pictures, then the voice, and posts the references they resolve to. Upload errors
   * reach the caller unchanged, while a create request that the server refuses surfaces as
   * BeginnerGuideDigitalCharacterCreateException. Note that the right turn comes before the left
   * one in the parameters.
   */
  async createFromLocalCapture(
    frontPath: string,
    turnRightPath: string,
    turnLeftPath: string,
    voicePath: string,
  ): Promise<BeginnerGuideDigitalCharacter> {
    const name = buildDefaultDigitalCharacterName(this.deps.random);
    // all three run to their end; the first failure (in this order) is the one passed on
    const settled = await Promise.allSettled([
      this.upload(frontPath),
      this.upload(turnLeftPath),
      this.upload(turnRightPath),
    ]);
    // Throwing here, before the voice upload, means a failed picture leaves no voice uploaded and
    // no character requested.
    for (const s of settled) if (s.status === 'rejected') throw s.reason;
    // allSettled keeps the input order, so the picture of the head turned left becomes the right
    // face and the one turned right becomes the left face: turning the head one way shows the
    // opposite cheek. Reordering the uploads above would swap them.
    const [front, right, left] = settled.map((s) => (s as PromiseFulfilledResult<string>).value);
    const voice = voicePath.trim() === '' ? null : await this.upload(voicePath.trim());
    const body = buildCreateRequestBody({
      avatarUrl: front,
      fullFaceUrl: front,
      leftFaceUrl: left,
      rightFaceUrl: right,
      name,
      voiceUrl: voice,
    });
    Log.i(TAG, '开始创建新手引导数字人');
    const http = this.deps.http ? this.deps.http() : Fetch.to;
    const url = `${(this.deps.baseUrl ?? baseUrl)()}${CREATE_PATH}`;
    let response;
    try {
      response = await http.post(url, body, {
        // The parser gets the same name that was sent, as its fallback.
        fromJson: (data) => BeginnerGuideCreateDigitalCharacterResponse.fromJsonWithFallback(data, name),
      });
    } catch (error) {
      // Anything other than an ApiException passes through untouched, with no log entry and no
      // hint or business code attached.
      if (!(error instanceof ApiException)) throw error;
      const stack = error.stack ?? '';
      Log.i(
        TAG,
        redactUrls(`创建新手引导数字人失败 code=${error.code ?? 'null'} message=${error.message}\n${stack}`),
      );
      throw new BeginnerGuideDigitalCharacterCreateException(
        `创建数字人失败 code=${error.code ?? 'null'} message=${error.message}`,
        {
          moderationHint: moderationHintFromCreateErrorBody(error.data),
          businessCode: DailyCreationLimit.businessCode(error),
        },
      );
    }
    if (!response.success || !response.data) {
      throw new BeginnerGuideDigitalCharacterCreateException(
        `创建数字人失败 code=${response.code ?? 'null'} message=${response.message ?? 'null'}`,
        { businessCode: digitalCharacterBusinessCode(response.code) },
      );
    }
    const character = response.data.digitalCharacter;
    // Even a successful response can carry a refusal. The moderation hint is tested before the
    // task state, so a character with both is reported with its hint.
    if (character.moderationHint) {
      throw new BeginnerGuideDigitalCharacterCreateException(
        `创建数字人鉴敏失败 code=${character.errorCode ?? 'null'}`,
        { moderationHint: character.moderationHint },
      );
    }
    // Trimming and lower-casing make " Failed " count as failed too.
    if (character.consistencyTaskState.trim().toLowerCase() === 'failed') {
      throw new BeginnerGuideDigitalCharacterCreateException(
        `创建数字人失败 code=${character.errorCode ?? 'null'}`,
      );
    }
    // A blank id is raised as a plain Error, so callers that catch the create exception by class
    // will not match it.
    if (character.consistencyId.trim() === '') throw new Error('创建数字人失败 consistency_id 为空');
    Log.i(TAG, `创建新手引导数字人成功 consistencyId=${character.consistencyId}`);
    return character;
  }
}
