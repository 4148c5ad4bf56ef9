/*
 * Checks how loosely shaped card content becomes media nodes and storyboard shots, and how the
 * payload survives its own JSON. Cards go in through VodizIrCard.fromJson, are turned into
 * numbered shots, and are compared on ids, order and thumbnails. The last group covers the stored
 * form, where top-level keys of the wrong type throw while a null media node is tolerated.
 */
import { describe, expect, it } from 'vitest';
import {
  StoryboardSequencePayload,
  StoryboardShot,
  VodizIrMediaNode,
  mediaUrlFromNode,
} from './storyboard_payload';
import { VodizIrCard } from './vodiz_ir_card';

describe('VodizIrMediaNode', () => {
  it('lets a present empty local path hide the url', () => {
    // The lookup stops at the first key that is present, not the first with text, so the empty
    // local path wins and url is never consulted.
    expect(VodizIrMediaNode.fromJson({ local_path: '', url: 'https://m.test/v.mp4' }).url).toBe('');
  });

  it('searches lists and maps depth first', () => {
    // The first map yields only an empty string, so the search moves on to the second list item
    // and finds its cover_url.
    const node = VodizIrMediaNode.fromJson({ url: [{ url: '' }, { cover_url: 'https://m.test/c.jpg' }] });
    expect(node.url).toBe('https://m.test/c.jpg');
  });

  it('uses "cover" for the cover only', () => {
    // The key "cover" is in the node's cover list but not in the general media list, so the
    // general search passes over it and returns url.
    const map = { cover: 'https://m.test/cover.jpg', url: 'https://m.test/v.mp4' };
    expect(VodizIrMediaNode.fromJson(map).coverUrl).toBe('https://m.test/cover.jpg');
    expect(mediaUrlFromNode(map)).toBe('https://m.test/v.mp4');
  });

  it('writes the eleven keys in order', () => {
    const node = VodizIrMediaNode.fromJson({ ratio: '9:16', width: '720', duration_ms: 5000.7 });
    expect(node.toJson()).toEqual({
      status: '',
      type: '',
      url: '',
      cover_url: '',
      width: 720,
      height: 0,
      duration_ms: 5000,
      aspect_ratio: '9:16',
      generation: {},
      error_code: '',
      error_message: '',
    });
  });
});

describe('StoryboardSequencePayload.fromVodizIrCard', () => {
  it('numbers reference-image shots across the card', () => {
    // The second image of c1 is not a map, yet it still becomes a shot and uses up number 2. Clip
    // c3 has no image, so it adds no shot and no number.
    const card = VodizIrCard.fromJson({
      type: 'storyboard',
      id: 'sb',
      version: 2,
      status: 'running',
      content: {
        clips: [
          { id: 'c1', name: '开场', reference_images: [{ url: 'https://m.test/a.jpg' }, 'not a map'] },
          { id: 'c2', duration: '5', reference_image: { url: 'https://m.test/x.jpg' } },
          { id: 'c3' },
        ],
      },
    });
    const payload = StoryboardSequencePayload.fromVodizIrCard(card, 't1');
    expect(payload.shots.map((shot) => [shot.index, shot.shotId, shot.clipId])).toEqual([
      [1, 'c1_reference_1', 'c1'],
      [2, 'c1_reference_2', 'c1'],
      [3, 'c2', 'c2'],
    ]);
    expect(payload.shots[0].name).toBe('开场');
    expect(payload.shots[0].thumbnailUrl).toBe('https://m.test/a.jpg');
    expect(payload.shots[1].thumbnailUrl).toBeNull();
    expect(payload.shots[2].duration).toBe('5');
    expect([payload.taskId, payload.cardId, payload.cardVersion, payload.cardStatus]).toEqual([
      't1',
      'sb',
      2,
      'running',
    ]);
  });

  it('makes clip shots for a clips card', () => {
    // The clip has no id, so its shot id is built from its index: 2 gives S2.
    const card = VodizIrCard.fromJson({
      type: 'storyboard_clips',
      content: { clips: [{ index: 2, video: { url: 'https://m.test/v.mp4' } }] },
    });
    const [shot] = StoryboardSequencePayload.fromVodizIrCard(card, 't').shots;
    expect(shot.shotId).toBe('S2');
    expect(shot.thumbnailUrl).toBe('https://m.test/v.mp4');
    expect(shot.referenceImage).toBeNull();
  });
});

describe('storyboard JSON', () => {
  it('reads an empty map and rejects mistyped strict keys', () => {
    const empty = StoryboardSequencePayload.fromJson({});
    expect([empty.taskId, empty.cardVersion, empty.shots.length]).toEqual(['', 0, 0]);
    expect(() => StoryboardSequencePayload.fromJson({ card_version: '3' })).toThrow(TypeError);
    expect(() => StoryboardSequencePayload.fromJson({ shots: [{ index: '1' }] })).toThrow(TypeError);
    expect(() => StoryboardSequencePayload.fromJson({ shots: ['x'] })).toThrow(TypeError);
  });

  it('writes a clip shot with a null reference image and reads it back as an empty node', () => {
    const shot = StoryboardShot.fromVodizIrClip({
      id: 'k1',
      index: 1,
      video: { url: 'https://m.test/v.mp4' },
    });
    const json = shot.toJson();
    expect(json.reference_image).toBeNull();
    expect(json.video).toEqual(shot.video?.toJson());
    const back = StoryboardShot.fromJson(json);
    // Null is written for the missing image, but reading turns null into an empty node, so the two
    // shots differ in this field.
    expect(back.referenceImage?.toJson()).toEqual(new VodizIrMediaNode().toJson());
    expect(back.video?.url).toBe('https://m.test/v.mp4');
    expect(back.clipId).toBe('k1');
  });
});
