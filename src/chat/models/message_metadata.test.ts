/*
 * Checks how failure marks and resume data are read back from a message's stored metadata. One
 * table decides which failed turns the foreground recovery may pick up; the other test feeds
 * values of unexpected types to the single readers.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from './chat_message_model';
import type { JsonMap } from './json_readers';
import {
  isForegroundRecoverableNetworkFailure,
  messageFlowState,
  messageResumeTask,
  messageRetryStrategy,
  metadataNonBlankString,
} from './message_metadata';
import { MsgStatus } from './msg_type';

/**
 * The status is set to failed because recovery rejects other statuses before it looks at the
 * metadata.
 */
const failed = (metadata: JsonMap | null, taskId = 't1') =>
  ChatMessageModel.agentStreaming('a1', 's1', { taskId, metadata }).copyWith({ status: MsgStatus.failed });

describe('stored message metadata', () => {
  // Columns are the case, the metadata, the task id and the expected answer. A stored strategy
  // decides alone, with or without a task id; the id counts only when no strategy is stored.
  it.each<[string, JsonMap | null, string, boolean]>([
    ['a network failure of a task', { failure_source: ' Network ' }, 't1', true],
    ['a network failure without a task', { failure_source: 'network' }, '', false],
    [
      'a resumable strategy without a task',
      { failure_source: 'network', retry_strategy: 'RESUME_BREAKPOINT' },
      '',
      true,
    ],
    ['a strategy of no recovery road', { failure_source: 'network', retry_strategy: 'other' }, 't1', false],
    ['a backend failure', { failure_source: 'backend_task' }, 't1', false],
    ['no marks at all', null, 't1', false],
  ])('%s: recoverable in front %s', (_name, metadata, taskId, recoverable) => {
    expect(isForegroundRecoverableNetworkFailure(failed(metadata, taskId))).toBe(recoverable);
  });

  it('reads words and ids whatever type they were stored with', () => {
    const m = failed({
      flow_state: ' Pausing ',
      retry_strategy: null,
      resume_resource_task_id: 42,
      resume_use_video_resource_polling: 'true',
      chat_request_display_text: '  ',
    });
    expect(messageFlowState(m)).toBe('pausing');
    expect(messageRetryStrategy(m)).toBeNull();
    // only a stored true turns the video-result poll on
    expect(messageResumeTask(m)).toEqual({ useVideoResourcePolling: false, resourceTaskId: '42' });
    expect(metadataNonBlankString(m.metadata, 'chat_request_display_text')).toBeNull();
    // An object is no word, so it reads as empty text instead of its string form.
    expect(messageFlowState(failed({ flow_state: { state: 'x' } }))).toBe('');
  });
});
