import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment } from '#/chat/models';
import { ChatResourceIndex } from './chat_resource_index';

const attachment = (requestId: string, source: string) => new ChatMessageAttachment({ source, requestId });

describe('ChatResourceIndex', () => {
  it.each([
    ['[image_001]', '[image_1]'],
    ['image001', '[image_1]'],
    ['[IMAGE_1]', '[image_1]'],
    ['[video_002_template_copy]', '[video_2_template_copy]'],
    ['[image_000]', '[image_000]'],
    ['[link_001]', ''],
    ['hello', ''],
  ])('normalises %s to %s', (id, key) => {
    expect(ChatResourceIndex.normalizeResourceId(id)).toBe(key);
  });

  it('keeps the latest user attachment per id; agent messages and template copies', () => {
    const index = new ChatResourceIndex();
    index.rebuild([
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
    expect(index.snapshot.size).toBe(3);
  });
});
