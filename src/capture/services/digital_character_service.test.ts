/*
 * Checks how a digital character is created from local capture files and how its JSON is read and
 * written. The service is real, while the uploader and the HTTP client are fakes that record what
 * they receive. Each case supplies the server's answer, then looks at the uploads, the request
 * body, or the result or error that comes back. No network or real upload is involved.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { ApiException } from '#/common/net';
import { ApiResponse } from '#/common/net';
import type { Fetch } from '#/common/net';
import type { CaptureUploader, OssUploadRequest } from './capture_uploader';
import {
  BeginnerGuideDigitalCharacter,
  BeginnerGuideDigitalCharacterCreateException,
} from './digital_character_models';
import { redactUrls } from '../models/capture_types';
import { BeginnerGuideDigitalCharacterService } from './digital_character_service';

/**
 * Taken off its class and called bare, so the function must not depend on this.
 */
const resolveUploadUrl = BeginnerGuideDigitalCharacterService.resolveUploadUrl;

type Json = Record<string, unknown>;

/**
 * Builds the service around the fakes. The answer callback receives the request body and returns a
 * JSON envelope, or an Error that the fake client throws in place of a response.
 */
function setup(answer: (body: Json) => Json | Error) {
  const uploads: OssUploadRequest[] = [];
  const uploader: CaptureUploader = {
    upload: async (r) => {
      uploads.push(r);
      return {
        ossObjectKey: `key/${r.path}`,
        bucketName: 'b',
        fileSize: 1,
        previewUrl: '',
      };
    },
  };
  const bodies: Json[] = [];
  // Present data goes through the fromJson the service passes in, so the real parsing is tested.
  // An envelope without a code counts as '0', the only code treated as success.
  const http = {
    post: async (_url: string, body: Json, named: { fromJson: (d: unknown) => unknown }) => {
      bodies.push(body);
      const a = answer(body);
      if (a instanceof Error) throw a;
      return new ApiResponse({
        code: String(a.code ?? '0'),
        message: 'ok',
        data: a.data === undefined ? null : named.fromJson(a.data),
        success: (a.code ?? '0') === '0',
        timestamp: null,
      });
    },
  } as unknown as Fetch;
  // Fixed user id and random value make the upload requests and the end of the default name
  // predictable.
  const service = new BeginnerGuideDigitalCharacterService({
    uploader,
    http: () => http,
    baseUrl: () => 'http://x',
    uid: () => 7,
    random: () => 0.004213,
  });
  return { service, uploads, bodies };
}

/**
 * The extra fields are spread last, so a case can override the id or the blank name as well as add
 * to them.
 */
const character = (extra: Json = {}) => ({
  data: { digital_character: { consistency_id: 'c1', name: '', ...extra } },
});

// Removes the Log spy that one case installs, so it cannot swallow or collect lines in the next.
afterEach(() => vi.restoreAllMocks());

describe('createFromLocalCapture', () => {
  it('uploads the faces, then the voice, and sends their keys in the create body', async () => {
    const { service, uploads, bodies } = setup(() => character());
    const created = await service.createFromLocalCapture('/f.jpg', '/r.jpg', '/l.jpg', ' /v.wav ');
    // The uploads go front, left, right, voice, although the arguments come as front, right, left,
    // voice. The spaces around the voice path are gone as well.
    expect(uploads.map((u) => u.path)).toEqual(['/f.jpg', '/l.jpg', '/r.jpg', '/v.wav']);
    expect(uploads[0]).toMatchObject({
      userId: 7,
      skipCache: true,
      checkOssExist: true,
      alignConvertedMp4: false,
    });
    // Comparing the key list also fixes the order of the fields and shows that nothing else is
    // sent.
    expect(Object.keys(bodies[0])).toEqual([
      'name',
      'avatar_url',
      'full_face_url',
      'left_face_url',
      'right_face_url',
      'source',
      'voice_url',
    ]);
    // The second argument ends up in left_face_url and the third in right_face_url. The double
    // slash is just the fake's key/ prefix meeting an absolute path.
    expect(bodies[0]).toMatchObject({
      avatar_url: 'key//f.jpg',
      left_face_url: 'key//r.jpg',
      right_face_url: 'key//l.jpg',
      source: 'beginner_guide',
      voice_url: 'key//v.wav',
    });
    // a blank name in the answer falls back to the default name that was sent
    expect(created.name).toBe(bodies[0].name);
    // The random value 0.004213 shows up as six digits with its leading zeros kept.
    expect(String(bodies[0].name)).toMatch(/004213$/);
  });

  it('leaves the voice out when there is none', async () => {
    const { service, uploads, bodies } = setup(() => character());
    // A path of spaces counts as no voice: three uploads, and the field is absent rather than
    // blank.
    await service.createFromLocalCapture('/f.jpg', '/r.jpg', '/l.jpg', '  ');
    expect(uploads).toHaveLength(3);
    expect(bodies[0]).not.toHaveProperty('voice_url');
  });

  const sensitive = {
    moderation: { status: 'sensitive', items: [{ type: 'image', id: '[image_1]', status: 'sensitive' }] },
  };
  // Each row is a name, the server's answer and the expected message. The failed state is padded
  // and in capitals to show that neither matters, and its code prints as null because the answer
  // has none.
  it.each([
    ['no character', { data: {} }, '创建数字人失败 consistency_id 为空'],
    ['a failed task', character({ consistency_task_state: ' FAILED ' }), '创建数字人失败 code=null'],
    [
      'a sensitive image',
      character({ error_code: 824552, extra: sensitive }),
      '创建数字人鉴敏失败 code=824552',
    ],
    ['an unsuccessful envelope', { code: '824686' }, '创建数字人失败 code=824686 message=ok'],
  ])('refuses %s', async (_, answer, message) => {
    const { service } = setup(() => answer);
    await expect(service.createFromLocalCapture('/f', '/r', '/l', '')).rejects.toThrow(message);
  });

  it('keeps a character whose moderation items all passed', async () => {
    const passed = {
      moderation: { status: 'passed', items: [{ type: 'image', id: '[image_1]', status: 'passed' }] },
    };
    // Same error code as the sensitive row, but no item is flagged, so the code alone must not
    // reject the character.
    const { service } = setup(() => character({ error_code: 824552, extra: passed }));
    expect((await service.createFromLocalCapture('/f', '/r', '/l', '')).consistencyId).toBe('c1');
  });

  it('reads the daily limit from an HTTP failure body and logs no query strings', async () => {
    const lines: string[] = [];
    vi.spyOn(Log, 'i').mockImplementation((_t, m) => void lines.push(m));
    // The HTTP code 400 and the code in the body differ on purpose: businessCode has to come from
    // the body. The message carries a signed link so the log check has something to find.
    const { service } = setup(
      () =>
        new ApiException('bad https://oss.example/a.jpg?Signature=abc&token=t', {
          code: 400,
          data: { code: '824686' },
        }),
    );
    // Turns the rejection into a value to inspect; if the call succeeded instead, the instanceof
    // check would fail.
    const error = await service.createFromLocalCapture('/f', '/r', '/l', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BeginnerGuideDigitalCharacterCreateException);
    expect((error as BeginnerGuideDigitalCharacterCreateException).businessCode).toBe(824686);
    expect(lines.join('\n')).not.toMatch(/Signature|token=/);
  });
});

describe('models and helpers', () => {
  it('writes ids as text and drops the error code and extra', () => {
    // The input mixes types deliberately: a numeric id, a date as text, and four_views as a string
    // instead of a map.
    const c = BeginnerGuideDigitalCharacter.fromJson(
      {
        asset_id: 12,
        consistency_id: 'c',
        name: ' n ',
        error_code: '5',
        extra: {},
        four_views: 'x',
        created_at: '17',
      },
      'fb',
    );
    const json = c.toJson();
    expect(json).toMatchObject({ asset_id: '12', name: 'n', created_at: 17 });
    expect(json).not.toHaveProperty('error_code');
    expect(json).not.toHaveProperty('extra');
    // Even an unusable four_views is written back with all eight keys, each blank.
    expect(Object.keys(json.four_views as Json)).toHaveLength(8);
  });

  it('resolves the upload reference and redacts signed links', () => {
    // Both references start blank, so each line below shows one choice: the trimmed object key,
    // else the trimmed preview link, else a bucket address built from the blank key.
    const r = { ossObjectKey: '', bucketName: 'b', fileSize: 0, previewUrl: '' };
    expect(resolveUploadUrl({ ...r, ossObjectKey: ' k ' })).toBe('k');
    expect(resolveUploadUrl({ ...r, previewUrl: ' p ' })).toBe('p');
    expect(resolveUploadUrl(r)).toBe('oss://b/');
    // Only the query part goes; the path and the words around the link stay.
    expect(redactUrls('x https://h/p.jpg?OSSAccessKeyId=1&Signature=2 y')).toBe('x https://h/p.jpg y');
  });
});
