/*
 * Runs a table of inputs through the URL normaliser with two storage hosts stubbed into the
 * environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeVodizIrMediaUrl } from './vodiz_ir_media_url';

afterEach(() => vi.unstubAllEnvs());

describe('normalizeVodizIrMediaUrl', () => {
  it.each([
    ['  ', ''],
    [' [封面](  https://m.test/c.jpg ) ', 'https://m.test/c.jpg'],
    ['qvault/a.mp4', 'qvault/a.mp4'],
    ['http://m.test/a.mp4', 'http://m.test/a.mp4'],
    ['http://OSS.Storage.test/a.mp4?x=1', 'https://OSS.Storage.test/a.mp4?x=1'],
    ['https://oss.storage.test/a.mp4', 'https://oss.storage.test/a.mp4'],
  ])('%j → %j', (text, expected) => {
    // Hosts are compared without regard to case: OSS.Storage.test over http becomes https with its
    // spelling kept, while m.test is not listed and stays http.
    vi.stubEnv('VITE_MEDIA_STORAGE_HOSTS', 'oss.storage.test, cdn.storage.test');
    expect(normalizeVodizIrMediaUrl(text)).toBe(expected);
  });
});
