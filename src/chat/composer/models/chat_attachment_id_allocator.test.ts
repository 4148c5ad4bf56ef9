/*
 * Checks the numbering of attachment ids in memory and the merging of those numbers into stored
 * preferences. The allocator tests cover which ids and counters are accepted and how allocation
 * continues after them. The store tests run on a map-backed preference fake, so they can look at
 * the exact keys and JSON written, including saves started together and stored text that can't be
 * parsed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatAttachmentIdAllocator, ChatAttachmentIdStore } from './chat_attachment_id_allocator';

/**
 * Hands out the backing map beside the preference object, so a test can seed text and inspect what
 * was written.
 */
function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    prefs: {
      getString: (key: string) => values.get(key) ?? null,
      setString: (key: string, value: string) => {
        values.set(key, value);
        return Promise.resolve(true);
      },
    },
  };
}

describe('ChatAttachmentIdAllocator', () => {
  // Brackets must come as a pair or not at all, and type names are matched in lower case only.
  it.each([
    ['[image_005]', true],
    ['image_005', true],
    ['[image_005', false],
    ['image_005]', false],
    ['[IMAGE_005]', false],
    ['[file_005]', false],
  ])('observes %s: %s', (id, rose) => {
    expect(new ChatAttachmentIdAllocator().observeRequestId(id)).toBe(rose);
  });

  it('merges only real types with positive values, and allocates on from there', () => {
    const allocator = new ChatAttachmentIdAllocator();
    // Only ' Image ' survives: it is trimmed and lowercased, while zero, a negative value and an
    // unknown type are skipped.
    expect(allocator.mergeCounters({ ' Image ': 2, video: 0, audio: -1, file: 4 })).toBe(true);
    expect(allocator.counters).toEqual({ image: 2 });
    expect(allocator.allocate('image')).toBe('[image_003]');
    expect(ChatAttachmentIdAllocator.formatRequestId(12, 'image')).toBe('[image_012]');
    expect(() => allocator.allocate('file')).toThrow('不支持的附件类型');
  });
});

describe('ChatAttachmentIdStore', () => {
  it('only ever raises what it stores, and writes nothing for no session or no counters', async () => {
    const { values, prefs } = memoryPreferences({ chat_attachment_id_counters_s1: '{"image":5,"video":1}' });
    const store = new ChatAttachmentIdStore(() => Promise.resolve(prefs));
    // Both ids trim to the same key and the saves overlap, so the audio counter and the old values
    // survive only if the saves run one after another.
    await Promise.all([store.save(' s1 ', { image: 2 }), store.save('s1', { audio: 1 })]);
    expect(JSON.parse(values.get('chat_attachment_id_counters_s1')!)).toEqual({
      image: 5,
      video: 1,
      audio: 1,
    });
    await store.save('', { image: 1 });
    await store.save('s2', {});
    expect([...values.keys()]).toEqual(['chat_attachment_id_counters_s1']);
  });

  // The quoted "3" is a string and is dropped, while 3.0 parses to the number 3.
  it('drops stored values that are not numbers and survives unreadable text', async () => {
    const { prefs } = memoryPreferences({
      chat_attachment_id_counters_a: '{"image":"3","video":3.0}',
      chat_attachment_id_counters_b: 'not json',
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new ChatAttachmentIdStore(() => Promise.resolve(prefs));
    expect(await store.load('a')).toEqual({ video: 3 });
    expect(await store.load('b')).toEqual({});
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('读取会话附件 ID 高水位失败'));
    debug.mockRestore();
  });
});
