// A long stored conversation as the chat server answers it: turns of every kind of record the
// chat draws (texts with attachments, thinking, markdown with fences, questions, planning cards,
// storyboards with pictures and clips, the finished video), each turn with its own media.

const reply = (turn) =>
  [
    `好的！这是第 ${turn} 轮：我来为你策划一支**30秒**的咖啡新品宣传短视频。`,
    '',
    '## 创意方向',
    '',
    '1. 清晨第一杯咖啡的仪式感',
    '2. 门店手冲的细节特写',
    '',
    '- 目标人群：城市白领',
    '- 风格：温暖、治愈，参考 [image_1] 的色调',
    '',
    '> 提示：画面节奏随音乐鼓点切换。',
    '',
    '```json',
    '{ "duration": 30, "ratio": "9:16" }',
    '```',
    '',
    '```kestu-storyboard-desc',
    '{"items":[{"id":"1","status":"finish","name":"开场","duration":"3s","image":"","description":"清晨阳光洒进咖啡馆，咖啡师开始手冲。","narrator":"每一天，从一杯好咖啡开始。"},{"id":"2","status":"finish","name":"特写","duration":"5s","image":"","description":"咖啡液缓缓滴落，蒸汽升腾。","narrator":"香气，是清晨的第一句问候。"}]}',
    '```',
    '',
    '```kestu-question',
    'title: 你更喜欢哪种配乐？',
    'options:',
    '- 轻快的爵士',
    '- 安静的钢琴',
    '```',
    '',
    '更多信息见 [官网](https://example.com)。',
  ].join('\n');

/**
 * Wraps a card in its chat record. The id is written twice, as card_id on the record and as id
 * inside the card, from one argument so the two agree. `fields` is spread last, so a title or
 * content given there replaces the empty default whole; content is not merged key by key. A card
 * given no title, such as the react one, keeps ''.
 */
const card = (type, id, fields = {}) => ({
  role: 'assistant',
  type: 'card',
  status: 'success',
  card_id: id,
  card_version: 1,
  card: { type, id, version: 1, status: 'success', title: '', content: {}, ...fields },
});

/**
 * The records of turn `turn`; `media(file)` answers the address of that turn's copy of `file`
 * (k1.jpg, k2.jpg, k3.jpg, c1.jpg … c3.mp4, full.jpg, full.mp4, tone.mp3).
 */
function turnRecords(turn, media) {
  // One task id per turn, bench_task_3 for turn 3, shared by every record passed through withTask
  // below, so those records form one task and no two turns share one.
  const task = `bench_task_${turn}`;
  // Puts task_id on the record itself, beside `card` and not inside it. The record is spread after
  // it, so a task_id the record already had would win.
  const withTask = (record) => ({ task_id: task, ...record });
  // Pairs clip n with the poster of the same number, c2.mp4 with c2.jpg. The numbers agree with
  // each other and with the storyboard: 360 by 640 is 9:16, and three clips of 5000 ms make the 15
  // seconds of the outline and of the full video.
  const clip = (n) => ({
    url: media(`c${n}.mp4`),
    cover_url: media(`c${n}.jpg`),
    type: 'video',
    status: 'success',
    duration_ms: 5000,
    width: 360,
    height: 640,
    aspect_ratio: '9:16',
  });
  // The map index starts at 0 while ids, indexes and file names start at 1, so the first shot is
  // k1 with k1.jpg and c1.mp4. A fourth name would ask for k4.jpg and c4.mp4, beyond the files
  // listed above.
  const shots = ['开场', '卖点展示', '收尾'].map((name, i) => ({
    id: `k${i + 1}`,
    index: i + 1,
    name,
    duration: '5',
    description: `第 ${turn} 轮的第 ${i + 1} 个镜头：阳光洒进咖啡馆`,
    reference_image: { url: media(`k${i + 1}.jpg`), status: 'success', width: 720, height: 1280 },
    video: clip(i + 1),
  }));
  // Seventeen records in the order of the conversation: the request, the answers to it, then a
  // short follow-up and its reply. Of the two user records only the first has attachments, which
  // is how ofKind tells them apart; another user text put before the follow-up would change what
  // oneKindRecords picks.
  return [
    {
      role: 'user',
      type: 'text',
      status: 'success',
      text: `第 ${turn} 轮：帮我做一个咖啡新品的宣传视频，参考 [image_1]`,
      attachments: [
        { type: 'image', url: media('k1.jpg') },
        { type: 'video', url: media('c1.mp4'), cover_url: media('c1.jpg') },
        { type: 'audio', url: media('tone.mp3') },
      ],
    },
    card('react', `react_${turn}`, {
      content: {
        thinking_tips: [
          { tip_title: '理解需求', tip_text: '用户想要一支咖啡新品宣传片。' },
          { tip_title: '规划脚本', tip_text: '拆分为**开场**、特写和结尾。' },
        ],
      },
    }),
    { role: 'assistant', type: 'plain_text', status: 'success', text: reply(turn) },
    card('question', `question_${turn}`, {
      title: '请选择视频比例',
      content: {
        text: '视频比例',
        options: [
          { key: 'a', label: '9:16 竖屏' },
          { key: 'b', label: '16:9 横屏' },
        ],
      },
    }),
    {
      role: 'assistant',
      type: 'intent_config',
      status: 'success',
      payload: {
        params: [
          { key: 'theme', label: '主题', value: '咖啡新品', icon: 'movie', locked: true },
          { key: 'ratio', label: '画幅', value: '9:16', icon: 'aspect_ratio', locked: false },
        ],
      },
    },
    {
      role: 'assistant',
      type: 'creative_params',
      status: 'success',
      payload: {
        items: [
          { label: '时长', value: '30秒' },
          { label: '风格', value: '温暖治愈' },
        ],
      },
    },
    {
      role: 'assistant',
      type: 'milestone_timeline',
      status: 'success',
      payload: {
        milestones: [
          { id: '1', label: '脚本完成', time: '00:00:30', status: 'completed' },
          { id: '2', label: '分镜完成', status: 'completed' },
          { id: '3', label: '成片', status: 'completed' },
        ],
      },
    },
    {
      role: 'assistant',
      type: 'hierarchical_outline',
      status: 'success',
      payload: {
        nodes: [
          {
            id: 'a',
            level: 1,
            text: '开场',
            status: 'completed',
            children: [{ id: 'b', level: 2, text: '咖啡师特写', status: 'completed' }],
          },
        ],
      },
    },
    {
      role: 'assistant',
      type: 'resource_inventory',
      status: 'success',
      payload: {
        groups: [
          {
            category: 'image',
            label: '画面',
            items: [
              { id: 'i1', url: media('k2.jpg'), label: '咖啡馆' },
              { id: 'i2', url: media('k3.jpg'), label: '咖啡杯特写' },
            ],
          },
          {
            category: 'audio',
            label: '音乐',
            items: [{ id: 'a1', url: media('tone.mp3'), label: '轻快爵士' }],
          },
        ],
      },
    },
    {
      role: 'assistant',
      type: 'asset_grid',
      status: 'success',
      payload: {
        title: '生成的图片',
        groups: [
          {
            category: 'image',
            label: '',
            items: [
              { id: 'g1', url: media('k2.jpg') },
              { id: 'g2', url: media('c2.jpg') },
            ],
          },
        ],
      },
    },
    withTask(
      card('info_injection', `info_${turn}`, {
        content: { intent_options: ['image_understanding', 'web_search'] },
      }),
    ),
    withTask(
      card('plan', `plan_${turn}`, {
        title: '创作计划',
        content: {
          items: ['脚本', '分镜视频', '成片'].map((content) => ({ content, status: 'succeeded' })),
        },
      }),
    ),
    withTask(
      card('storyboard', `sb_${turn}`, {
        title: '咖啡新品宣传片脚本',
        content: {
          task_state: 'success',
          outline: { title: '清晨的一杯好咖啡', duration: 15, aspect_ratio: '9:16', style: '温暖' },
          characters: [
            { type: 'product', name: '新品咖啡' },
            { type: 'person', name: '咖啡师' },
          ],
          clips: shots,
          fulls: [
            {
              id: 'f1',
              url: media('full.mp4'),
              cover_url: media('full.jpg'),
              status: 'success',
              duration_ms: 15000,
              width: 360,
              height: 640,
            },
          ],
        },
      }),
    ),
    withTask(
      card('guides', `guides_${turn}`, {
        content: {
          thinking_next_guides: [{ guide_text: '接下来你可以：', action_options: ['生成视频', '修改脚本'] }],
        },
      }),
    ),
    withTask(
      card('video_result', `video_${turn}`, {
        title: '咖啡新品宣传片',
        content: { video: { url: media('full.mp4'), cover_url: media('full.jpg'), width: 360, height: 640 } },
      }),
    ),
    { role: 'user', type: 'text', status: 'success', text: `第 ${turn} 轮：画面再温暖一点` },
    withTask({
      role: 'assistant',
      type: 'plain_text',
      status: 'success',
      text: '好的，已为你调暖了画面的色调。',
    }),
  ];
}

/** `count` records from turn 1 on; `media(turn, file)` answers the address of a turn's file. */
export function historyRecords(count, media) {
  const out = [];
  // Adds turns until there are enough records: a count of 20 takes the 17 of turn 1 and the first
  // 3 of turn 2. A count of 0 builds no turn and answers an empty array.
  for (let turn = 1; out.length < count; turn++) {
    // Binds the turn into `media`, so turnRecords names only the file and each turn still gets
    // addresses of its own.
    for (const record of turnRecords(turn, (file) => media(turn, file))) {
      out.push(record);
      // Cuts the last turn short. Without it the list would end on a whole turn, 34 records for a
      // count of 20. It leaves the inner loop only; the outer condition then ends the other.
      if (out.length === count) break;
    }
  }
  return out;
}

/** What each one-kind conversation repeats: a turn's record of that kind. */
const ofKind = {
  // the user's own short text, no attachment
  text: (r) => r.role === 'user' && !r.attachments,
  // the user's text with a picture, a clip and a sound
  attachments: (r) => r.role === 'user' && r.attachments?.length > 0,
  // Text records have no card, hence the optional chaining.
  storyboard: (r) => r.card?.type === 'storyboard',
};
/**
 * Taken from the keys, so a kind added to ofKind is listed here too.
 */
export const recordKinds = Object.keys(ofKind);

/** `count` records of one kind (`recordKinds`), each from a turn of its own and with its media. */
export function oneKindRecords(kind, count, media) {
  const out = [];
  // Takes the first match of each turn, so 5 records come from turns 1 to 5. A kind missing from
  // ofKind makes find throw a TypeError, and a test that matches nothing in a turn would put
  // undefined in the list.
  for (let turn = 1; out.length < count; turn++)
    out.push(turnRecords(turn, (file) => media(turn, file)).find(ofKind[kind]));
  return out;
}
