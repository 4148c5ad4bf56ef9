/*
 * Checks which cache key the primary video of a succeeded `video_result` card gets. Two URLs of
 * one object, differing in host, `Expires` and `Signature`, must both give `qvault/t1/final.mp4`,
 * so a link signed anew still finds the video cached before.
 */
import { describe, expect, it } from 'vitest';
import { VodizIrCard } from '../models';
import { _collectPrimaryVideoAssetForCard } from './chat_storyboard';

const videoCard = (url: string) =>
  new VodizIrCard({ type: 'video_result', id: 'v1', status: 'succeeded', content: { media: { url } } });

describe('the cached video of a finished video card', () => {
  it('is keyed by the object, as every other media cache keys it: host and signature do not count', () => {
    const signed = _collectPrimaryVideoAssetForCard(
      videoCard('https://cdn.vodizir-storage.com/qvault/t1/final.mp4?Expires=1&Signature=a'),
    );
    const resigned = _collectPrimaryVideoAssetForCard(
      videoCard('https://media.vodizir-storage.com/qvault/t1/final.mp4?Expires=2&Signature=b'),
    );
    expect(signed?.cacheKey).toBe('qvault/t1/final.mp4');
    expect(resigned?.cacheKey).toBe(signed?.cacheKey);
  });
});
