import { describe, expect, it } from 'vitest';
import { ChatMessageModel, VideoPreviewPayload } from '../../../models';
import { videoCardPreviewArgs, videoPreviewLogLine } from './preview_page_args';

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
    expect(line).not.toMatch(/Signature|Expires|AccessKey/);
  });

  it('opens the project of the payload as a timeline project with the save, more and bar', () => {
    const payload = new VideoPreviewPayload({
      videoUrl: ' ',
      previewClipRemoteVideoUrls: ['https://h/c1.mp4', 'https://h/c2.mp4'],
      title: '',
    } as ConstructorParameters<typeof VideoPreviewPayload>[0]);
    const message = { id: 'm2', sessionId: 's' } as ChatMessageModel;
    const args = videoCardPreviewArgs(message, payload, null)!;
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
});
