/*
 * Fetches sample media and the guide configuration over HTTP from a running backend. The first
 * test compares the generated EXIF keyframe with the plain file it is built from, byte by byte at
 * the start and by total length. The second changes the community state through the admin route
 * and then reads the configuration back.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';

const backend = setupBackend();

const post = (path: string, body: unknown) =>
  fetch(`${backend.current.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('sample media and the guide configuration', () => {
  it('serves the EXIF keyframe as the plain one with an APP1 Exif segment after SOI', async () => {
    const plain = new Uint8Array(
      await (await fetch(`${backend.current.url}/app-api/chat-media/k1.jpg`)).arrayBuffer(),
    );
    const res = await fetch(`${backend.current.url}/app-api/chat-media/k1_exif.jpg`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Without this check the next one would prove nothing, as the plain file might already begin
    // with an Exif segment.
    expect([...plain.subarray(0, 4)]).not.toEqual([0xff, 0xd8, 0xff, 0xe1]);
    expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    expect(new TextDecoder().decode(bytes.subarray(6, 10))).toBe('Exif');
    expect(new TextDecoder().decode(bytes)).toContain('kestu-keyframe-k1');
    // The length field counts its own two bytes but not the two marker bytes, hence the added 2.
    expect(bytes.length - plain.length).toBe(2 + ((bytes[4] << 8) | bytes[5]));
  });

  // An empty URL is still a successful answer with code 0, while the failure carries no URL at
  // all.
  it.each([
    [{ guideVideo: '' }, 0, ''],
    [{ failGuideConfig: true }, 500, undefined],
  ])('answers the guide configuration under %j', async (patch, code, url) => {
    await post('/__admin/state/community', patch);
    const answer = (await (
      await fetch(`${backend.current.url}/app-api/v1/vodizir/community/new-user-guide/config`)
    ).json()) as {
      code: number;
      data?: { kestu?: { guide_video_url?: string } };
    };
    expect(answer.code).toBe(code);
    expect(answer.data?.kestu?.guide_video_url).toBe(url);
  });
});
