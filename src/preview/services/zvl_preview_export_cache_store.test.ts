/*
 * Checks the preview cache store against a Map in place of the preferences, so the exact keys and
 * values can be read back or planted. The first groups follow a project id from fingerprint to
 * key: signing parameters are dropped, the rest is hashed, and reads and removals also try the
 * plain-text keys. The last group covers the watermark signature, which is tied to a revision
 * counter, and a storage that is not ready.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import {
  normalizeCompleteProjectFingerprint,
  ZvlPreviewExportCacheStore,
  type ZvlPreviewExportCacheStorage,
} from './zvl_preview_export_cache_store';

function memory(available = true) {
  const map = new Map<string, string>();
  const storage: ZvlPreviewExportCacheStorage = {
    isAvailable: available,
    read: (k) => map.get(k) ?? null,
    write: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
  return { map, store: new ZvlPreviewExportCacheStore(storage) };
}

const fingerprint = (video: string, subtitle = '') =>
  JSON.stringify({ version: 'v', clips: [{ video, subtitle }] });

describe('fingerprint normalisation', () => {
  // A link is rewritten only when it has both Expires and Signature, so the third row keeps its
  // lone Expires. When no parameter is left, the question mark goes too.
  it.each([
    ['https://o.test/a.mp4?Expires=1&x=2&Signature=s', 'https://o.test/a.mp4?x=2'],
    ['https://o.test/a.mp4?Expires=1&Signature=s', 'https://o.test/a.mp4'],
    ['https://o.test/a.mp4?Expires=1', 'https://o.test/a.mp4?Expires=1'],
  ])('%s becomes %s', (url, expected) => {
    const normalised = JSON.parse(normalizeCompleteProjectFingerprint(fingerprint(url))).clips[0].video;
    expect(normalised).toBe(expected);
  });

  it('leaves a fingerprint without a signed link byte for byte, and any text that is no JSON', () => {
    // The spaces after the colons would be lost in a JSON.stringify round trip, so equality shows
    // that the given text itself came back. The 3 is a clip that is no object and is skipped.
    const untouched = '{"clips": [{"video": "/tmp/a.mp4", "subtitle": ""}, 3]}';
    expect(normalizeCompleteProjectFingerprint(untouched)).toBe(untouched);
    expect(normalizeCompleteProjectFingerprint('not json')).toBe('not json');
  });
});

describe('the complete-project entries', () => {
  it('are keyed by a digest of the normalised fingerprint, found under re-signed links', () => {
    const { map, store } = memory();
    const first = fingerprint(
      'https://o.test/a.mp4?Expires=1&Signature=s',
      'https://o.test/a.srt?Expires=1&Signature=t',
    );
    store.saveCompleteProjectId(first, ' p1 ');
    const normalised = normalizeCompleteProjectFingerprint(first);
    expect([...map.keys()]).toEqual([`zvl_preview_complete_v1_${md5(normalised)}`]);
    // Only Expires and Signature differ from the first fingerprint, so both normalise to the same
    // text and hash to the same key.
    const again = fingerprint(
      'https://o.test/a.mp4?Expires=9&Signature=u',
      'https://o.test/a.srt?Expires=9&Signature=v',
    );
    expect(store.readCompleteProjectId(again)).toBe('p1');
    store.removeCompleteProjectId(again);
    expect(map.size).toBe(0);
  });

  it('still finds and removes entries written under the plain fingerprints', () => {
    const { map, store } = memory();
    const raw = fingerprint('https://o.test/a.mp4?Expires=1&Signature=s');
    map.set(`zvl_preview_complete_v1_${raw}`, 'old');
    expect(store.readCompleteProjectId(raw)).toBe('old');
    // The raw and the normalised text are two separate keys; removal must clear both, or the next
    // read would find the one left.
    map.set(`zvl_preview_complete_v1_${normalizeCompleteProjectFingerprint(raw)}`, 'older');
    store.removeCompleteProjectId(raw);
    expect(map.size).toBe(0);
  });
});

describe('the watermark signature and its revision', () => {
  it('stores a signature only for the current revision', () => {
    const { map, store } = memory();
    expect(store.invalidatePreviewWatermark('p')).toBe(1);
    expect(map.get('zvl_preview_watermark_revision_p')).toBe('1');
    // Invalidation moved the revision from 0 to 1, so a signature made under 0 is refused and
    // nothing is written.
    expect(store.savePreviewWatermarkSignature('p', 'sig', 0)).toBe(false);
    expect(store.savePreviewWatermarkSignature('p', 'sig', 1)).toBe(true);
    expect(store.readPreviewWatermarkSignature(' p ')).toBe('sig');
    map.set('zvl_preview_watermark_revision_q', 'abc');
    expect(store.readPreviewWatermarkRevision('q')).toBe(0);
  });

  it('reads nothing and writes nothing before the preferences are ready', () => {
    const { map, store } = memory(false);
    store.saveCompleteProjectId(fingerprint('a'), 'p');
    // Without storage the counter is not raised: the answer is 0, where a ready store would give
    // 1.
    expect(store.invalidatePreviewWatermark('p')).toBe(0);
    expect(store.readCompleteProjectId(fingerprint('a'))).toBe('');
    expect(map.size).toBe(0);
  });
});
