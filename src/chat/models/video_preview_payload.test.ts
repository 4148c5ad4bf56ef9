/*
 * Pins down how the video preview payload reads and writes its JSON. One test sends a fully filled
 * payload out and back, and the others feed single fields or lists to `fromJson`. Together they
 * show that fields differ in strictness: some convert or default odd values, others throw.
 */
import { describe, expect, it } from 'vitest';
import { VideoPreviewPayload } from './video_preview_payload';

describe('VideoPreviewPayload', () => {
  it('round-trips every field but the first-frame title flag', () => {
    const payload = new VideoPreviewPayload({
      title: '夏日清凉',
      videoUrl: 'https://m.test/v.mp4',
      coverUrl: 'https://m.test/c.jpg',
      durationMs: 15000,
      resolution: '720x1280',
      width: 720,
      height: 1280,
      aspectRatio: '9:16',
      fps: 30,
      codec: 'h264',
      fileSizeBytes: 1024,
      fileSizeDisplay: '1 KB',
      isPlaceholder: true,
      useOriginalAspectRatioLayout: true,
      showGeneratingTitleUntilFirstFrame: true,
      isFailed: true,
      failCode: 824559,
      canRetry: true,
      previewClipVideoPaths: ['/cache/a.mp4'],
      previewClipRemoteVideoUrls: ['https://m.test/a.mp4'],
      previewClipSrtUrls: ['', 'https://m.test/a.srt'],
      previewClipSrtShortUrls: ['k'],
      previewClipDurationMs: [5000],
      useZvlProjectPreview: true,
    });
    const back = VideoPreviewPayload.fromJson(payload.toJson());
    // The spread reuses the original's fields and resets only the title flag, which `toJson`
    // leaves out and which therefore reads back as false.
    expect(back).toEqual(new VideoPreviewPayload({ ...payload, showGeneratingTitleUntilFirstFrame: false }));
    expect('show_generating_title_until_first_frame' in payload.toJson()).toBe(false);
  });

  // The fallback differs by field, so the rows can't be merged into one rule: the text 'true'
  // counts for can_retry but not for is_placeholder, and unreadable text gives 0 for width but
  // null for fail_code.
  it.each([
    [{ is_placeholder: 'true' }, 'isPlaceholder', false],
    [{ can_retry: 'true' }, 'canRetry', true],
    [{ ratio: ' 9:16 ' }, 'aspectRatio', '9:16'],
    [{ aspect_ratio: '  ' }, 'aspectRatio', null],
    [{ width: 1080.7 }, 'width', 1080],
    [{ height: '1920' }, 'height', 1920],
    [{ width: '1080px' }, 'width', 0],
    [{ fail_code: ' 824552 ' }, 'failCode', 824552],
    [{ fail_code: 'x' }, 'failCode', null],
    [{ cover_url: null }, 'coverUrl', null],
  ])('%j → %s %j', (json, field, expected) => {
    // The cast allows a lookup by the field name in each row, which the class type would not
    // permit.
    const payload = VideoPreviewPayload.fromJson({ ...json }) as unknown as Record<string, unknown>;
    expect(payload[field]).toEqual(expected);
  });

  it('reads the subtitle fall-back keys and drops blank clip paths', () => {
    const payload = VideoPreviewPayload.fromJson({
      preview_clip_srt_urls: null,
      preview_clip_subtitle_urls: [' a ', null],
      preview_clip_video_paths: ['  ', 'p'],
    });
    // A null under the first key lets the second key supply the list. Subtitle entries are trimmed
    // and a null stays as '', holding its position, whereas blank video paths are removed.
    expect(payload.previewClipSrtUrls).toEqual(['a', '']);
    expect(payload.previewClipVideoPaths).toEqual(['p']);
  });

  // These fields are not converted: a duration of 12.5 throws, while the table above lets a width
  // of 1080.7 become 1080.
  it.each([
    [{ duration_ms: 12.5 }],
    [{ duration_ms: '5000' }],
    [{ resolution: 720 }],
    [{ fps: '30' }],
    [{ codec: 1 }],
  ])('fails for %j', (json) => {
    expect(() => VideoPreviewPayload.fromJson(json)).toThrow(TypeError);
  });
});
