/*
 * The index is checked in three steps: how ids are normalised, which attachments end up under
 * which key, and when readers are woken. The last test needs MobX: an autorun reads the snapshot
 * while the message list in an observable box is replaced, and the number of its runs shows which
 * changes reached it.
 */
import { autorun, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment } from '#/chat/models';
import { ChatResourceIndex, type ResourceIndexMessage } from './chat_resource_index';

const attachment = (requestId: string, source: string) => new ChatMessageAttachment({ source, requestId });

describe('ChatResourceIndex', () => {
  // Zero is not a valid number, so '[image_000]' comes back with its digits unchanged, while a
  // missing bracket is added and leading zeros are dropped.
  it.each([
    ['[image_001]', '[image_1]'],
    ['image001', '[image_1]'],
    ['[IMAGE_1]', '[image_1]'],
    ['[video_002_template_copy]', '[video_2_template_copy]'],
    ['[image_000]', '[image_000]'],
    ['[audio_07', '[audio_7]'],
    ['[link_001]', ''],
    ['hello', ''],
  ])('normalises %s to %s', (id, key) => {
    expect(ChatResourceIndex.normalizeResourceId(id)).toBe(key);
  });

  it('keeps the latest user attachment per id; agent messages and template copies', () => {
    const index = new ChatResourceIndex(() => [
      { isUserMessage: true, attachments: [attachment('[image_001]', 'old.jpg')] },
      { isUserMessage: false, attachments: [attachment('[image_002]', 'agent.jpg')] },
      {
        isUserMessage: true,
        attachments: [attachment('[image_001]', 'new.jpg'), attachment('[video_003_template_copy]', 'v.mp4')],
      },
    ]);
    expect(index.resolve('image_1')?.source).toBe('new.jpg');
    expect(index.resolve('[image_002]')).toBeNull();
    expect(index.resolve('[video_003]')?.source).toBe('v.mp4');
    expect(index.resolve('[video_3_template_copy]')?.source).toBe('v.mp4');
    // Three keys for two attachments: the template copy is stored under its own id and under the
    // plain one.
    expect(index.snapshot.size).toBe(3);
    // The newer picture takes over the existing key and with it the first place.
    expect(index.attachments.map((a) => a.source)).toEqual(['new.jpg', 'v.mp4']);
  });

  it('follows the list while observed, waking its readers only when an entry changes', () => {
    const user = { isUserMessage: true, attachments: [attachment('[image_001]', 'first.jpg')] };
    const list = observable.box<readonly ResourceIndexMessage[]>([user]);
    const index = new ChatResourceIndex(() => list.get());
    const seen: ReadonlyMap<string, ChatMessageAttachment>[] = [];
    const stop = autorun(() => void seen.push(index.snapshot));
    // a streamed reply replaces the list; the user's attachments stay the same
    runInAction(() => list.set([user, { isUserMessage: false, attachments: [] }]));
    // The list is new, but the map built from it has the same entries, so the autorun does not run
    // again.
    expect(seen).toHaveLength(1);
    runInAction(() =>
      list.set([user, { isUserMessage: true, attachments: [attachment('[audio_2]', 'a.m4a')] }]),
    );
    expect(seen).toHaveLength(2);
    expect(index.resolve('audio_002')?.source).toBe('a.m4a');
    stop();
    // Nothing observes the index any more, so the read below works the map out afresh from the
    // empty list.
    runInAction(() => list.set([]));
    expect(index.snapshot.size).toBe(0);
  });
});
