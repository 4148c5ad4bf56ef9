/*
 * Checks which chat messages get a first-frame key, which of them are recorded as drawn, and how
 * the version counter moves. Messages are built directly and handed to a fresh
 * ChatVideoFirstFrames in each case. The key and the recording are tested apart, because a message
 * can have a key and still not be eligible for recording.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel, MsgStatus, MsgType, TextPayload, VideoPreviewPayload } from '../models';
import { ChatVideoFirstFrames } from './chat_video_first_frames';

const message = (id: string, type: MsgType, payload: ChatMessageModel['payload']) =>
  new ChatMessageModel({
    id,
    sessionId: 's1',
    isUserMessage: false,
    type,
    status: MsgStatus.completed,
    createdAt: new Date(0),
    payload,
  });
const video = (id: string, videoUrl: string, coverUrl: string | null = null) =>
  message(id, MsgType.videoPreview, new VideoPreviewPayload({ title: '', videoUrl, coverUrl }));

describe('ChatVideoFirstFrames', () => {
  // The spaces around m1's url are trimmed in its key. A missing cover leaves a trailing
  // separator, and m3's blank url still yields a key but is not recorded.
  it.each([
    [
      'a video preview',
      video('m1', ' https://x/v.mp4 ', 'https://x/c.jpg'),
      's1|m1|https://x/v.mp4|https://x/c.jpg',
      true,
    ],
    ['a video preview without a cover', video('m2', 'https://x/v.mp4'), 's1|m2|https://x/v.mp4|', true],
    ['a video preview without a video', video('m3', ' '), 's1|m3||', false],
    ['a text', message('m4', MsgType.text, new TextPayload('hi')), 'm4', false],
  ])('%s: keyed %j, recorded %s', (_name, m, key, recorded) => {
    const frames = new ChatVideoFirstFrames();
    expect(frames.videoPreviewFirstFrameKey(m)).toBe(key);
    frames.markVideoPreviewFirstFrameRendered(m);
    frames.markVideoPreviewFirstFrameRendered(m);
    expect([...frames.renderedVideoFirstFrameKeys]).toEqual(recorded ? [key] : []);
    // a frame drawn again is no change
    expect(frames.videoFirstFrameVersion).toBe(recorded ? 1 : 0);
  });

  it('forgets every frame when cleared, as a change', () => {
    const frames = new ChatVideoFirstFrames();
    frames.markVideoPreviewFirstFrameRendered(video('m1', 'https://x/v.mp4'));
    // Clearing swaps in a new set, so this earlier one keeps its key.
    const before = frames.renderedVideoFirstFrameKeys;
    frames.clear();
    expect(frames.renderedVideoFirstFrameKeys.size).toBe(0);
    expect(before.size).toBe(1);
    // One step for the mark and one for the clear.
    expect(frames.videoFirstFrameVersion).toBe(2);
  });
});
