/*
 * Checks the log line and the page arguments that a chat video card produces. Each case builds a
 * payload with just the fields it needs, adds a bare message where one is required, and compares
 * the returned text or object, so no page is opened and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, VideoPreviewPayload } from '../../../models';
import { videoProjectPreviewId } from './chat_video_project';
import { videoCardPreviewArgs, videoPreviewLogLine } from './preview_page_args';

/**
 * The query holds the parts the log line must drop, while the address before the question mark has
 * to survive.
 */
const signed = (file: string) =>
  `https://oss.example/${file}?Expires=1900000000&Signature=abc%2F&OSSAccessKeyId=k`;

describe('opening a chat video preview', () => {
  it('writes the signed media, clip and subtitle links without their credentials', () => {
    const payload = new VideoPreviewPayload({
      videoUrl: signed('full.mp4'),
      previewClipRemoteVideoUrls: [signed('c1.mp4')],
      previewClipSrtUrls: [signed('k1.srt')],
      previewClipSrtShortUrls: ['qvault/k1.srt'],
      title: '',
    } as ConstructorParameters<typeof VideoPreviewPayload>[0]);
    const line = videoPreviewLogLine('m1', payload.videoUrl, [signed('c1.mp4')], payload);
    expect(line).toBe(
      '打开视频预览页参数 id=m1 mediaUrl=https://oss.example/full.mp4 playbackMode=zvlProject' +
        ' clipUrls=[https://oss.example/c1.mp4] srtUrls=[https://oss.example/k1.srt] srtShortUrls=[qvault/k1.srt]',
    );
    // Repeats the rule apart from the exact text, so a leaked credential still fails here if the
    // expected line above is edited.
    expect(line).not.toMatch(/Signature|Expires|AccessKey/);
  });

  it('opens the project of the payload as a timeline project with the save, more and bar', () => {
    // The blank videoUrl trims to nothing, which makes the first clip the media address.
    const payload = new VideoPreviewPayload({
      videoUrl: ' ',
      previewClipRemoteVideoUrls: ['https://h/c1.mp4', 'https://h/c2.mp4'],
      title: '',
    } as ConstructorParameters<typeof VideoPreviewPayload>[0]);
    const message = { id: 'm2', sessionId: 's', taskId: '', vodizIrCard: null } as ChatMessageModel;
    const args = videoCardPreviewArgs(message, payload, null)!;
    // The message has session 's', yet chatSessionId stays empty: videoCardPreviewArgs passes
    // neither a session nor a watermark choice, so the defaults show.
    expect(args).toMatchObject({
      id: 'm2',
      mediaUrl: 'https://h/c1.mp4',
      playbackMode: 'zvlProject',
      showMoreButton: true,
      showSaveButton: true,
      addWatermark: null,
      chatSessionId: '',
    });
    expect(args.zvlProjectArgs!.clips.map((c) => c.videoPath)).toEqual([
      'https://h/c1.mp4',
      'https://h/c2.mp4',
    ]);
  });

  // Columns are title, task id, card id and expected project id. Without a task the card id is not
  // used and the message id 'm3' stands in.
  it.each([
    ['a task video', 't1', 'card1', 't1:card1'],
    ['a video without a task', '', 'card1', 'm3'],
  ])(
    '%s opens its project under the id its card prepared it under, the page keeping the message id',
    (_, taskId, cardId, previewId) => {
      const payload = new VideoPreviewPayload({
        videoUrl: 'https://h/full.mp4',
        title: '',
      } as ConstructorParameters<typeof VideoPreviewPayload>[0]);
      const message = { id: 'm3', sessionId: 's', taskId, vodizIrCard: { id: cardId } } as ChatMessageModel;
      const args = videoCardPreviewArgs(message, payload, null)!;
      expect(args.id).toBe('m3');
      expect(args.projectPreviewId).toBe(previewId);
      expect(args.projectPreviewId).toBe(videoProjectPreviewId(message));
    },
  );
});
