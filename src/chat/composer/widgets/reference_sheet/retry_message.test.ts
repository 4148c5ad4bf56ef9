/*
 * Checks how a message is split around its retry word: at the end, twice in different case where
 * the last one wins, and missing altogether.
 */
import { describe, expect, it } from 'vitest';
import { splitRetryMessage } from './retry_message';

describe('splitRetryMessage', () => {
  it.each([
    [
      '暂无网络连接，请检查网络后重试',
      '重试',
      { before: '暂无网络连接，请检查网络后', link: '重试', after: '' },
    ],
    ['Retry later or retry now.', 'retry', { before: 'Retry later or ', link: 'retry', after: ' now.' }],
    ['网络不可用  ', '重试', { before: '网络不可用 ', link: '重试', after: '' }],
  ])('%s', (message, word, parts) => {
    expect(splitRetryMessage(message, word)).toEqual(parts);
  });
});
