/**
 * The "guides" script: the first turn of a session plays the storyboard turn with a guides card
 * of the same task, which the chat shows once that task's storyboard and full video are in; later
 * turns answer with text.
 */
type Json = Record<string, unknown>;

const GUIDES_CARD: Json = {
  type: 'guides',
  id: 'g_after_video',
  version: 1,
  status: 'success',
  content: {
    thinking_next_guides: [
      { guide_text: '视频做好了，接下来你可以：', action_options: ['换一种配乐', '缩短到 10 秒'] },
    ],
  },
};

/** The events of the session's `turn`-th turn; `storyboardTurn` is the storyboard script's turn. */
export function guidesTurnEvents(
  turn: number,
  ids: { session_id: string; task_id: string },
  storyboardTurn: readonly Json[],
): Json[] {
  if (turn > 1) {
    return [
      { event_type: 'content_delta', ...ids, text: '好的，我按这个方向再调整一下。' },
      { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'success', has_pending_work: false },
    ];
  }
  const guides: Json = { event_type: 'card', task_id: ids.task_id, card: GUIDES_CARD };
  // the guides card goes before the turn's closing "done"
  return [...storyboardTurn.slice(0, -1), guides, ...storyboardTurn.slice(-1)];
}
