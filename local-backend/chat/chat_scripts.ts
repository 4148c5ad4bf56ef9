/**
 * The scripted conversations: the events of a turn and the task results that follow it. Pure
 * builders; the routes keep the state and decide which poll a task is at.
 */
import type { ChatScriptName, StoredTask } from './chat_state';
import { questionTurnEvents } from './chat_question_script';
import { signedSubtitleUrl } from './chat_subtitles';
import { consistencyTurnEvents } from './chat_consistency';
import { guidesTurnEvents } from './chat_guides_script';
import { mediaUrl, type Json } from './chat_base';

const CODE_INSUFFICIENT_CREDITS = 824562;
const CODE_SUBSCRIPTION_REQUIRED = 824564;
const CODE_CONTENT_SENSITIVE = 824552;
const CODE_SERVER_TIMEOUT = 824559;

const CLIPS = [
  { id: 'k1', index: 1, name: '开场', duration: '5' },
  { id: 'k2', index: 2, name: '卖点展示', duration: '5' },
  { id: 'k3', index: 3, name: '收尾', duration: '5' },
];

const PLAN_TITLES = ['脚本', '分镜视频', '成片'];

const MODERATION_EXTRA: Json = {
  moderation: {
    status: 'sensitive',
    has_timeout: false,
    items: [
      { type: 'text', status: 'sensitive' },
      { type: 'image', id: '[image_1]', status: 'sensitive' },
      { type: 'image', id: '[image_2]', status: 'passed' },
    ],
  },
};

export function planCard(status: 'running' | 'succeeded', stage: number): Json {
  const itemStatus = (i: number) =>
    status === 'succeeded' || i < stage ? 'succeeded' : i === stage ? 'running' : 'pending';
  return {
    type: 'plan',
    id: 'c_plan',
    version: status === 'succeeded' ? 2 : 1,
    status,
    title: '创作计划',
    content: { items: PLAN_TITLES.map((content, i) => ({ content, status: itemStatus(i) })) },
  };
}

function clipVideo(origin: string, n: number, ready: boolean): Json {
  if (!ready) return { type: 'video', status: 'running' };
  return {
    url: mediaUrl(origin, `c${n}.mp4`),
    cover_url: mediaUrl(origin, `c${n}.jpg`),
    type: 'video',
    status: 'success',
    duration_ms: 5000,
    width: 360,
    height: 640,
    aspect_ratio: '9:16',
  };
}

/** The clips of the storyboard; `videos` of them (from the first) have their generated video. */
function storyboardClips(origin: string, videos: number | null): Json[] {
  return CLIPS.map((clip, i) => ({
    ...clip,
    reference_image: { url: mediaUrl(origin, `${clip.id}.jpg`) },
    ...(videos !== null && i < videos ? { srt_url: signedSubtitleUrl(origin, clip.id) } : {}),
    ...(videos === null ? {} : { video: clipVideo(origin, i + 1, i < videos) }),
  }));
}

/** The finished video of a task; its asset id is the one the user's works list carries. */
function fullVideo(origin: string, taskId: string): Json {
  return {
    id: 'f1',
    asset_id: fullVideoAssetId(taskId),
    url: mediaUrl(origin, 'full.mp4'),
    cover_url: mediaUrl(origin, 'full.jpg'),
    status: 'success',
    duration_ms: 15000,
    width: 360,
    height: 640,
  };
}

const fullVideoAssetId = (taskId: string) => `asset_full_${taskId}`;

const STORYBOARD_TITLE = '分镜';
const STORYBOARD_RATIO = '9:16';

/**
 * A task result's card has no title of its own: the outline carries the title and ratio the
 * streamed card showed, so the card reads the same after a poll.
 */
const resultOutline = (): Json => ({ title: STORYBOARD_TITLE, aspect_ratio: STORYBOARD_RATIO });

export function storyboardCard(
  origin: string,
  state: { status: string; version: number; videos: number | null; full: boolean; taskId?: string },
): Json {
  return {
    type: 'storyboard',
    id: 'c_sb',
    version: state.version,
    status: state.status,
    title: STORYBOARD_TITLE,
    content: {
      outline: { aspect_ratio: STORYBOARD_RATIO },
      clips: storyboardClips(origin, state.videos),
      fulls: state.full ? [fullVideo(origin, state.taskId ?? '')] : [],
    },
  };
}

export function pointsCard(confirmState: string, version: number, estimatePoints = 30): Json {
  return {
    type: 'points_confirm',
    id: 'c_points',
    version,
    status: confirmState === 'pending' ? 'waiting' : 'completed',
    title: '确认消耗积分',
    content: {
      confirm_state: confirmState,
      estimate_points: estimatePoints,
      membership: { feature_code: 'video_generate', level: 1, subscribed: true, is_top_tier: false },
    },
    actions: [
      {
        key: 'confirm_continue',
        label: '确认生成',
        type: 'primary',
        blocking: true,
        display_state: confirmState === 'pending' ? 'visible' : 'hidden',
        enabled: confirmState === 'pending',
      },
    ],
  };
}

export function templateCard(origin: string, status: string): Json {
  return {
    type: 'template_to_video',
    id: 'c_tpl',
    version: status === 'success' ? 2 : 1,
    status,
    title: '夏日清凉',
    source: 'community_template',
    content: {
      text: '夏日清凉',
      video:
        status === 'success'
          ? {
              url: mediaUrl(origin, 'template.mp4'),
              cover_url: mediaUrl(origin, 'template.jpg'),
              duration_ms: 5000,
              aspect_ratio: '9:16',
            }
          : {},
    },
  };
}

function delta(ids: Json, text: string): Json {
  return { event_type: 'content_delta', ...ids, text };
}

/** About 100 KB of text: a markdown table of one row per shot. */
function longTableReply(): string {
  const rows = ['| 镜头 | 画面 | 时长 |', '| --- | --- | --- |'];
  for (let i = 1; i <= 3000; i++) rows.push(`| ${i} | 保温杯特写 **${i}** | ${i % 9} 秒 |`);
  return `${rows.join('\n')}\n`;
}

/** A reply of about 130 KB that is one xml code block between two short paragraphs. */
function longCodeReply(): string {
  const lines = ['分镜配置如下：', '', '```xml', '<?xml version="1.0" encoding="UTF-8"?>', '<storyboard>'];
  for (let i = 1; i <= 2000; i++)
    lines.push(`  <shot id="${i}" duration="${i % 9}"><scene>保温杯特写 ${i}</scene></shot>`);
  lines.push('</storyboard>', '```', '', '按这份配置生成即可。');
  return `${lines.join('\n')}\n`;
}

/** A reply of 40 numbered parts, each with two nested points (3,342 characters, no blank line). */
function longListReply(): string {
  const parts: string[] = [];
  for (let i = 1; i <= 40; i++) {
    parts.push(
      `${i}. **第${i}部分**：说明这一段要讲清楚的卖点与受众`,
      '    - 要点甲：先交代这一段的画面、人物与节奏，再说。',
      '    - 要点乙：继续解释这样安排的原因与…',
    );
  }
  return `${parts.join('\n')}\n`;
}

/** 100 paragraphs citing five sources by reference links, the five definitions at the end. */
function longLinksReply(): string {
  const paragraphs: string[] = [];
  for (let i = 1; i <= 100; i++)
    paragraphs.push(`参见[资料${i}][r${((i - 1) % 5) + 1}]，了解这一段卖点的出处与用户评价的数据来源。`);
  const definitions: string[] = [];
  for (let k = 1; k <= 5; k++) definitions.push(`[r${k}]: https://example.com/source/${k}`);
  return `${paragraphs.join('\n\n')}\n\n${definitions.join('\n')}\n`;
}

/** A quote of 150 lines, a blank quoted line every 15 lines. */
function longQuoteReply(): string {
  const lines: string[] = [];
  for (let i = 1; i <= 150; i++)
    lines.push(i % 15 === 0 ? '>' : `> 第${i}行：客户的原话摘录，保持原样不做改动。`);
  return `${lines.join('\n')}\n`;
}

/**
 * A paragraph of 250 lines, each broken onto the next: by a backslash, lines 201 to 249 by two spaces
 * (the last line's backslash, with no line after it, is text).
 */
function longBreaksReply(): string {
  const lines: string[] = [];
  for (let i = 1; i <= 250; i++)
    lines.push(`第${i}行：把卖点一行一行写清楚的一些${i > 200 && i < 250 ? '  ' : '\\'}`);
  return `${lines.join('\n')}\n`;
}

/** A numbered item whose paragraph is followed by 300 lines of indented code. */
function longItemCodeReply(): string {
  const lines: string[] = ['1.  分镜配置：', '    按下面的代码生成', ''];
  for (let i = 1; i <= 300; i++) lines.push(`        shot ${i} = "产品特写"`);
  return `${lines.join('\n')}\n`;
}

/** One line of 120 sentences, each with a bold term (3,851 characters). */
function longBoldLineReply(): string {
  const sentences: string[] = [];
  for (let i = 0; i < 120; i++)
    sentences.push(`这款保温杯的第${i}个卖点是**长效保温**，适合通勤与户外使用。`);
  return `${sentences.join('')}\n`;
}

/** The events of a normal turn of a script (mode 0 or a retry), in order. */
export function turnEvents(
  script: ChatScriptName,
  origin: string,
  ids: { session_id: string; task_id: string },
  credits: { cost: number; verdict: 'confirmed' | 'insufficient' | 'unsubscribed' } = {
    cost: 30,
    verdict: 'insufficient',
  },
  turn = 1,
): Json[] {
  const opening = [delta(ids, '好的，'), delta({ task_id: ids.task_id }, '我先为你规划。')];
  const plan = {
    event_type: 'card',
    task_id: ids.task_id,
    title: '保温杯种草视频',
    card: planCard('running', 1),
  };
  const storyboard = {
    event_type: 'card',
    task_id: ids.task_id,
    card: storyboardCard(origin, { status: 'running', version: 1, videos: null, full: false }),
  };
  const running = {
    event_type: 'done',
    ...ids,
    finish_reason: 'stop',
    task_state: 'running',
    has_pending_work: true,
  };
  switch (script) {
    case 'storyboard':
    case 'moderation':
    case 'timeout':
    case 'breakpoint':
      return [...opening, plan, storyboard, running];
    case 'points':
      return [
        ...opening,
        plan,
        { event_type: 'card', task_id: ids.task_id, card: pointsCard('pending', 1, credits.cost) },
        { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'waiting', has_pending_work: false },
      ];
    case 'credits':
      // a covered turn runs as the storyboard does
      if (credits.verdict === 'confirmed') return [...opening, plan, storyboard, running];
      return [
        delta(ids, '正在为你准备生成……'),
        {
          event_type: 'error',
          ...ids,
          error:
            credits.verdict === 'unsubscribed'
              ? { code: CODE_SUBSCRIPTION_REQUIRED, message: '请先订阅会员', cost_credits: credits.cost }
              : { code: CODE_INSUFFICIENT_CREDITS, message: '积分不足', cost_credits: credits.cost },
        },
      ];
    case 'long_table':
    case 'long_code':
    case 'long_list':
    case 'long_links':
    case 'long_quote':
    case 'long_breaks':
    case 'long_item_code':
    case 'long_bold_line': {
      const reply = {
        long_table: longTableReply,
        long_code: longCodeReply,
        long_list: longListReply,
        long_links: longLinksReply,
        long_quote: longQuoteReply,
        long_breaks: longBreaksReply,
        long_item_code: longItemCodeReply,
        long_bold_line: longBoldLineReply,
      }[script]();
      const pieces: Json[] = [];
      for (let at = 0; at < reply.length; at += 2048) pieces.push(delta(ids, reply.slice(at, at + 2048)));
      return [
        ...pieces,
        { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'success', has_pending_work: false },
      ];
    }
    case 'consistency':
      return consistencyTurnEvents(origin, ids);
    case 'question':
      return questionTurnEvents(turn, ids);
    case 'guides':
      return guidesTurnEvents(turn, ids, [...opening, plan, storyboard, running]);
    case 'template':
      return [
        delta(ids, '正在按模板生成视频。'),
        { event_type: 'done', ...ids, finish_reason: 'stop', task_state: 'running', has_pending_work: true },
      ];
  }
}

/** Where the breakpoint script cuts its first stream: after the two text pieces. */
export const BREAKPOINT_CUT_AFTER = 2;

function planItems(status: 'running' | 'success' | 'failed', stage: number): Json[] {
  const types = ['script', 'clip_video', 'full_video'];
  return PLAN_TITLES.map((content, i) => ({
    id: `p${i + 1}`,
    content,
    product_type: types[i],
    status:
      status === 'success' || i < stage
        ? 'succeeded'
        : i === stage
          ? status === 'failed'
            ? 'failed'
            : 'running'
          : 'pending',
  }));
}

export type TaskPhase = 'waiting' | 'running' | 'success' | 'failed' | 'canceled' | 'paused';

/** The get_result data of a task at the poll it has reached (`poll` counts from 1). */
export function taskResult(
  task: StoredTask,
  origin: string,
  poll: number,
  pollsToFinish: number,
): {
  phase: TaskPhase;
  data: Json;
} {
  const now = Date.now();
  const base: Json = {
    task_id: task.taskId,
    session_id: task.sessionId,
    created_at: task.createdAt,
    updated_at: now,
    now_server_at: now,
    card_type: 'storyboard',
  };
  if (task.cancelled)
    return { phase: 'canceled', data: { ...base, task_state: 'canceled', flow: { flow_state: 'canceled' } } };
  if (task.paused) {
    return {
      phase: 'paused',
      data: {
        ...base,
        task_state: 'running',
        flow: { flow_state: 'suspended', confirmed: true, suspend_reason: 'user_paused' },
        plan: { status: 'running', items: planItems('running', 1) },
      },
    };
  }
  // a consistency card's task waits for its answer, which goes on as a new turn
  if ((task.script === 'points' && !task.confirmed) || task.script === 'consistency') {
    return {
      phase: 'waiting',
      data: {
        ...base,
        task_state: 'waiting',
        next_poll_ms: 1000,
        flow: { flow_state: 'awaiting_confirm', confirmed: false },
        plan: { status: 'waiting', items: planItems('running', 1) },
      },
    };
  }
  const finished = poll >= pollsToFinish;
  if (finished && (task.script === 'moderation' || task.script === 'timeout')) {
    const moderation = task.script === 'moderation';
    return {
      phase: 'failed',
      data: {
        ...base,
        task_state: 'failed',
        latest_task_fail_code: moderation ? CODE_CONTENT_SENSITIVE : CODE_SERVER_TIMEOUT,
        has_pending_work: false,
        flow: { flow_state: 'failed', confirmed: true },
        plan: { status: 'failed', items: planItems('failed', 1) },
        content: { outline: resultOutline(), clips: storyboardClips(origin, 0), fulls: [] },
        ...(moderation ? { extra: MODERATION_EXTRA } : {}),
      },
    };
  }
  if (finished) {
    return {
      phase: 'success',
      data: {
        ...base,
        task_state: 'success',
        // the server reports "no failure" as code 0
        fail_code: 0,
        has_pending_work: false,
        next_poll_ms: 0,
        flow: { flow_state: 'completed', confirmed: true },
        plan: { status: 'succeeded', items: planItems('success', 3) },
        content: {
          outline: resultOutline(),
          clips: storyboardClips(origin, CLIPS.length),
          fulls: [fullVideo(origin, task.taskId)],
        },
      },
    };
  }
  const videos = Math.min(CLIPS.length, Math.max(1, Math.ceil((poll * CLIPS.length) / pollsToFinish)));
  return {
    phase: 'running',
    data: {
      ...base,
      task_state: 'running',
      has_pending_work: true,
      next_poll_ms: 1000,
      flow: { flow_state: 'running', confirmed: true },
      plan: { status: 'running', items: planItems('running', 1) },
      content: { outline: resultOutline(), clips: storyboardClips(origin, videos), fulls: [] },
    },
  };
}

/** The video_result data of a template task at the poll it has reached. */
export function videoResult(
  task: StoredTask,
  origin: string,
  poll: number,
  pollsToFinish: number,
): {
  phase: TaskPhase;
  data: Json;
} {
  const base: Json = {
    task_id: task.taskId,
    session_id: task.sessionId,
    resource_task_id: task.resourceTaskId,
    title: '夏日清凉',
    video_settings: { aspect_ratio_code: 1, font_msg_type: 'template' },
  };
  if (task.cancelled)
    return { phase: 'canceled', data: { ...base, task_state: 'canceled', resource_state: 'canceled' } };
  if (poll < pollsToFinish)
    return { phase: 'running', data: { ...base, task_state: 'pending', resource_state: 'running' } };
  return {
    phase: 'success',
    data: {
      ...base,
      task_state: 'success',
      resource_state: 'success',
      video: {
        url: mediaUrl(origin, 'template.mp4'),
        cover_url: mediaUrl(origin, 'template.jpg'),
        aspect_ratio: '9:16',
        tracking: { entry: 'template_showcase', entry_function: 'template' },
      },
    },
  };
}
