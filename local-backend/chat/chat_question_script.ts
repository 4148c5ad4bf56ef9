/**
 * The "question" script: each turn of a session asks the next thing, in order a single-choice
 * card, a card with a multiple-choice and a second question, a card asking only for media and a
 * guides card; every card is followed by more text, so an answer tapped meanwhile must wait.
 * Later turns answer with text.
 */
type Json = Record<string, unknown>;

const QUESTION_CARDS: Json[] = [
  {
    type: 'question',
    id: 'q_ratio',
    title: '请选择视频比例',
    content: {
      questions: [
        {
          question: '视频比例',
          selection_mode: 'single',
          options: [
            { key: 'ratio_9_16', label: '9:16 竖屏' },
            { key: 'ratio_16_9', label: '16:9 横屏' },
          ],
        },
      ],
    },
  },
  {
    type: 'question',
    id: 'q_style',
    title: '再确认两件事',
    content: {
      questions: [
        {
          question: '想要哪些风格？',
          selection_mode: 'multiple',
          options: [
            { key: 'warm', label: '温暖治愈' },
            { key: 'fast', label: '快节奏' },
            { key: 'retro', label: '复古' },
          ],
        },
        {
          question: '视频时长',
          selection_mode: 'single',
          options: [
            { key: 'd15', label: '15 秒' },
            { key: 'd30', label: '30 秒' },
          ],
        },
      ],
    },
  },
  {
    type: 'question',
    id: 'q_media',
    title: '补充一些素材',
    content: { questions: [{ question: '上传商品图片或视频', collection_type: 'supplement_asset' }] },
  },
  {
    type: 'guides',
    id: 'g_next',
    content: {
      thinking_next_guides: [{ guide_text: '接下来你可以：', action_options: ['生成视频', '修改脚本'] }],
    },
  },
];

const FOLLOW_UPS = ['选好后我会继续。', '我再想想细节……', '稍等，我正在整理前面的信息，', '马上就好。'];

/** The events of the session's `turn`-th turn (1 for the first). */
export function questionTurnEvents(turn: number, ids: { session_id: string; task_id: string }): Json[] {
  const delta = (text: string): Json => ({ event_type: 'content_delta', ...ids, text });
  const done: Json = {
    event_type: 'done',
    ...ids,
    finish_reason: 'stop',
    task_state: 'success',
    has_pending_work: false,
  };
  const card = QUESTION_CARDS[turn - 1];
  if (!card) return [delta('好的，已经按你的选择记下了。'), done];
  return [
    delta('好的，'),
    { event_type: 'card', task_id: ids.task_id, card: { ...card, version: 1, status: 'success' } },
    ...FOLLOW_UPS.map(delta),
    done,
  ];
}
