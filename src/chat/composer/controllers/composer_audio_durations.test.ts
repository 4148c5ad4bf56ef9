/*
 * Runs the audio length check against an in-memory media list, with a mocked converter and a
 * mocked upload as its ports. The cases follow the check in order: choosing which items to
 * measure, swapping in the cut files, then the ways it can fail. Since the list is changed in
 * place, the tests read the outcome both from the returned result and from the items afterwards.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import type { AudioConvertResult } from '#/common/convert';
import { ChatComposerMediaItem, type ComposerUploadResult } from '../models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../models/composer_enums';
import { processComposerAudioDurations, type ComposerAudioPorts } from './composer_audio_durations';

const uploaded = (objectKey: string, previewUrl = ''): ComposerUploadResult => ({
  objectKey,
  bucket: 'b',
  size: 1,
  etag: '',
  requestId: '',
  previewUrl,
});

/**
 * Both the succeeded status and the audio type are needed, or the check would skip the item. The
 * object key built from the id shows later whether the original upload is still in place.
 */
const localAudio = (id: string, path: string) =>
  ChatComposerMediaItem.local(id, path, { mediaType: ChatComposerMediaType.audio }).copyWith({
    status: ChatComposerMediaUploadStatus.succeeded,
    ossResult: uploaded(`chat/${id}.mp3`),
  });
/**
 * No status is set here, yet the check measures these items, so a remote item counts as uploaded
 * from the start. The distinct preview address shows whether a replacement keeps it.
 */
const remoteAudio = (id: string, url: string) =>
  ChatComposerMediaItem.remote(id, ChatComposerMediaType.audio, url, { previewUrl: `${url}#preview` });

function list(items: ChatComposerMediaItem[]) {
  return {
    get composerSelectedMedia() {
      return items;
    },
    // Writes into the same array that the getter returns, so a replacement is visible to the
    // check's next round and to the test.
    replaceComposerMediaAt: (index: number, item: ChatComposerMediaItem) => (items[index] = item),
    items,
  };
}

const converted = (processedUrls: Record<string, string>): AudioConvertResult => ({
  isValid: true,
  errorMessage: '',
  processedUrls,
  durations: {},
});

/**
 * The default upload puts its path into the object key, so an item's address tells which file was
 * uploaded for it.
 */
function ports(result: AudioConvertResult, upload = vi.fn(async (path: string) => uploaded(`cut/${path}`))) {
  const processAudioDurations = vi.fn(async () => result);
  return { processAudioDurations, upload } satisfies ComposerAudioPorts;
}

describe('the audio length check before a send', () => {
  it('measures only uploaded audio and gives a valid empty answer without any', async () => {
    const photo = ChatComposerMediaItem.local('p', '/tmp/a.jpg').copyWith({
      status: ChatComposerMediaUploadStatus.succeeded,
    });
    // Audio that has not been given the succeeded status, so it is left out just like the photo.
    const uploading = ChatComposerMediaItem.local('u', '/tmp/u.mp3', {
      mediaType: ChatComposerMediaType.audio,
    });
    const p = ports(converted({}));
    const answer = await processComposerAudioDurations(list([photo, uploading]), p);
    expect(answer).toEqual(converted({}));
    expect(p.processAudioDurations).not.toHaveBeenCalled();

    await processComposerAudioDurations(
      list([photo, localAudio('a', ' /tmp/long.mp3 '), remoteAudio('r', 'https://cdn/x.mp3')]),
      p,
    );
    // The local path arrives without its surrounding spaces, and the remote item is sent by its
    // address. The order is that of the list.
    expect(p.processAudioDurations).toHaveBeenCalledWith(['/tmp/long.mp3', 'https://cdn/x.mp3']);
  });

  it('uploads each cut file in place of its original; a short file stays as it is', async () => {
    const items = list([
      localAudio('a', '/tmp/long.mp3'),
      remoteAudio('r', 'https://cdn/long.mp3'),
      localAudio('s', '/tmp/short.mp3'),
    ]);
    // Keys are the sources as they were sent to the converter. The short file maps to itself,
    // which the check reads as nothing to replace, so only two uploads follow.
    const p = ports(
      converted({
        '/tmp/long.mp3': '/tmp/convert/a_cut.mp3',
        'https://cdn/long.mp3': '/tmp/convert/r_cut.mp3',
        '/tmp/short.mp3': '/tmp/short.mp3',
      }),
    );
    const answer = await processComposerAudioDurations(items, p);
    expect(answer.isValid).toBe(true);
    expect(p.upload.mock.calls.map(([path]) => path)).toEqual([
      '/tmp/convert/a_cut.mp3',
      '/tmp/convert/r_cut.mp3',
    ]);
    const [local, remote, short] = items.items;
    // a local item's request address now comes from the new upload
    expect(local.requestUrl).toContain('cut//tmp/convert/a_cut.mp3');
    // Only the upload result changes on a local item; its source remains the original file, not
    // the cut one.
    expect(local.source).toBe('/tmp/long.mp3');
    expect(remote.requestUrl).toContain('cut//tmp/convert/r_cut.mp3');
    expect(remote.previewUrl).toBe('https://cdn/long.mp3#preview');
    expect(short.ossResult?.objectKey).toBe('chat/s.mp3');
  });

  it('passes on a converter refusal, fails on a failed cut upload, and goes on when the converter throws', async () => {
    const refused = {
      ...converted({}),
      isValid: false,
      errorMessage: '部分音频处理失败, 无法生成视频。失败文件：x',
    };
    // The refusal comes back as the very same object, so the converter's own message reaches the
    // caller.
    expect(await processComposerAudioDurations(list([localAudio('a', '/tmp/a.mp3')]), ports(refused))).toBe(
      refused,
    );

    // Object key and preview address are both a single space, which trims to empty. The check then
    // has no address to submit and turns the result invalid.
    const noAddress = ports(
      converted({ '/tmp/a.mp3': '/tmp/cut.mp3' }),
      vi.fn(async () => uploaded(' ', ' ')),
    );
    const items = list([localAudio('a', '/tmp/a.mp3')]);
    const failed = await processComposerAudioDurations(items, noAddress);
    expect(failed).toMatchObject({
      isValid: false,
      errorMessage: '音频处理失败，无法生成视频。请稍后重试。',
    });
    // The failure comes before the replacement, so the item keeps its first upload.
    expect(items.items[0].ossResult?.objectKey).toBe('chat/a.mp3');

    // A rejected conversion is handled differently from a failed upload: the check answers valid
    // and empty, and the send can go on with the uncut audio.
    const throwing: ComposerAudioPorts = {
      processAudioDurations: async () => Promise.reject(new Error('decoder gone')),
      upload: vi.fn(),
    };
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    const goesOn = await processComposerAudioDurations(list([localAudio('a', '/tmp/a.mp3')]), throwing);
    // Restored before the expectation, so a failing one cannot leave the console muted for later
    // tests.
    silenced.mockRestore();
    expect(goesOn).toEqual(converted({}));
  });
});
