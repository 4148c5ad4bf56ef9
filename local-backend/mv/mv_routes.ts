/** The marketing MV API ("/v1/vodizir/marketing-mv") over the scripted engine, per user in memory. */
import type { Context } from 'hono';
import { owns, type Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { jsonBody, originOf, withCaller } from '../chat/chat_http';
import { mediaUrl } from '../chat/chat_base';
import { fail, ok } from '../envelope';
import type { BackendState } from '../state';
import {
  advanceTask,
  confirmStep,
  createTask,
  detailJson,
  discardAfter,
  downstreamOf,
  newProject,
  songView,
  stepIndex,
  taskStatus,
  taskView,
} from './mv_engine';
import { MEDIA_FIXTURES_PREFIX } from '../routes/media_fixtures';
import { referencePictureUrl, registerMvMediaRoute } from './mv_media';
import {
  markUpscaleTask,
  registerMvVideoRoutes,
  takeUpscaleStartRefusal,
  upscaleAnswer,
  WIDE_RATIO_ID,
} from './mv_video';
import { MV_STEPS, PRICES, STEP_OF_TYPE, mvState, type Json, type MvProject, type MvStep } from './mv_state';

/**
 * The tests reach these routes with `/app-api` in front of this path.
 */
const MV_BASE = '/v1/vodizir/marketing-mv';
/**
 * These codes travel in the body's envelope. The HTTP status stays 200, except where a route
 * passes another one explicitly.
 */
const NOT_FOUND = 824001;
const BAD_REQUEST = 824002;
const DISCARD_REQUIRED = 824730;

/**
 * Reads untyped JSON without throwing: anything but a string, including a missing field or a
 * number, becomes the empty string and is not converted.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// the MV home lets through no more than this, counted in user-perceived characters as it counts
const CREATIVE_MAX = 500;
/**
 * Bounds the characters of all points together, line breaks included, not the number of points.
 */
const SELLING_POINTS_MAX = 300;
/**
 * Applied to product pictures and person pictures separately, so a project may hold five of each.
 */
const IMAGES_MAX = 5;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/**
 * Counts grapheme clusters. A family emoji of three people is 1 here, though its `length` is 8, so
 * swapping in `length` would refuse texts that the limit allows.
 */
const lengthOf = (s: string) => [...graphemes.segment(s)].length;
/**
 * Anything that is not an array counts as 0, so a malformed picture field passes the limit rather
 * than being refused.
 */
const countOf = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** Why project fields beyond the home's limits are refused, or null. */
function fieldsRefusal(fields: Json): string | null {
  // The checks run in a fixed order and the first limit exceeded gives the message, so input that
  // breaks several limits reports only one.
  if (lengthOf(text(fields.creative_concept)) > CREATIVE_MAX) return `创意描述不能超过${CREATIVE_MAX}个字`;
  // the points are the lines of one text field
  const points = Array.isArray(fields.selling_points) ? fields.selling_points.map(text) : [];
  // Two points of 150 characters give 150 + 1 + 150 = 301 and are refused, because the line break
  // between them counts.
  if (lengthOf(points.join('\n')) > SELLING_POINTS_MAX) return `商品卖点不能超过${SELLING_POINTS_MAX}个字`;
  if (countOf(fields.product_imgs) > IMAGES_MAX) return `商品图不能超过${IMAGES_MAX}张`;
  const reference = fields.character_reference;
  // `typeof null` is 'object', so null needs its own test before `imgs` is read.
  const person = typeof reference === 'object' && reference !== null ? (reference as Json).imgs : null;
  if (countOf(person) > IMAGES_MAX) return `人物图不能超过${IMAGES_MAX}张`;
  return null;
}

/** The caller's own project with this id; another's reads as missing. */
function projectFor(state: BackendState, caller: Caller, id: string): MvProject | null {
  // Callers get null both for an unknown id and for someone else's project, so the routes answer
  // the same in both cases and do not reveal that the id exists.
  const project = mvState(state).projects.get(id);
  return project && owns(caller, project.owner) ? project : null;
}

/**
 * `file` may carry a query such as `clip.mp4?case=b2`, which gives cases that share one clip
 * distinct urls.
 */
const fixture = (origin: string, file: string) => `${origin}${MEDIA_FIXTURES_PREFIX}/${file}`;

/**
 * The step list is derived: each step's `task_types` is STEP_OF_TYPE read backwards, so a new type
 * appears here by itself. The numbers under `limits` are literals, so a change to CREATIVE_MAX or
 * IMAGES_MAX has to be repeated there. The two styles carry their cover and clip under different
 * field names, so a reader of this answer has to handle both.
 */
function options(origin: string): Json {
  return {
    steps: MV_STEPS.map((key, order) => ({
      key,
      order,
      name: key,
      task_types: Object.entries(STEP_OF_TYPE)
        .filter(([, s]) => s === key)
        .map(([t]) => t),
    })),
    styles: [
      {
        id: 1,
        key: 'magic_fun',
        name: '魔性趣味',
        cover: mediaUrl(origin, 'c1.jpg'),
        video: mediaUrl(origin, 'c2.mp4'),
        selectable: true,
        badge: 'HOT',
      },
      {
        id: 2,
        key: 'cool_trend',
        name: '酷炫潮流',
        cover_url: mediaUrl(origin, 'c2.jpg'),
        preview_video: mediaUrl(origin, 'c3.mp4'),
        selectable: false,
        badge: '',
      },
    ],
    // the cases play the shipped sample clip (Range and CORS) behind their covers
    banners: [
      {
        id: 'b1',
        tag: '咖啡',
        cover: fixture(origin, 'photo.jpg'),
        video: fixture(origin, 'clip.mp4'),
        reference_imgs: ['coffee_cup', 'coffee_beans', 'coffee_bag'].map((n) =>
          referencePictureUrl(origin, n),
        ),
      },
      {
        id: 'b2',
        tag: '美妆',
        cover: fixture(origin, 'bars.png'),
        video: fixture(origin, 'clip.mp4?case=b2'),
        reference_imgs: ['lipstick', 'cream_jar'].map((n) => referencePictureUrl(origin, n)),
      },
      {
        id: 'b3',
        tag: '零食',
        cover: fixture(origin, 'photo.jpg?case=b3'),
        video: fixture(origin, 'clip.mp4?case=b3'),
        reference_imgs: [],
      },
    ],
    song_langs: [
      { code: 'zh', name: '中文' },
      { code: 'en', name: 'English' },
    ],
    default_song_lang: 'zh',
    voices: [
      { id: 1, key: 'male', name: '男声', selectable: true },
      { id: 2, key: 'female', name: '女声', selectable: true },
    ],
    video_ratios: [
      { id: 5, ratio: '9:16' },
      { id: WIDE_RATIO_ID, ratio: '16:9' },
    ],
    default_video_ratio: 5,
    lyrics_models: [{ id: 1, key: 'default', name: '默认' }],
    default_lyrics_model: 1,
    limits: {
      image_max_bytes: 10_485_760,
      product_images: 5,
      person_images: 5,
      creative_max_chars: 500,
      selling_points_max: 5,
    },
    song: { target_seconds: 25, fit_max_seconds: 30 },
  };
}

/** "generating" while a task runs, "completed" once the video is done, else the step's draft. */
function listStatusOf(p: MvProject): string {
  // A status set on the project itself, as a seed can do, wins over everything worked out from the
  // tasks.
  if (p.listStatus) return p.listStatus;
  // Statuses below 3 are unfinished, 3 is done and 4 is failed. This test comes before the video
  // one, so a project with a finished video reads 'generating' again while any other task runs. A
  // failed task alone leaves the project a draft.
  if (p.tasks.some((t) => taskStatus(t) < 3)) return 'generating';
  if (p.tasks.some((t) => t.taskType === 'video' && taskStatus(t) === 3)) return 'completed';
  return p.currentStep === 'setup' ? 'setup' : 'draft';
}

/**
 * Missing, zero, negative or non-numeric values fall back to page 1 or the default size, or are
 * raised to 1. With 45 items and size 20, page 2 returns items 20 to 39 and `has_more` is true as
 * 40 < 45; page 3 returns the last five with false as 60 ≥ 45. A page past the end gives an empty
 * list.
 */
function pageOf<T>(items: T[], c: Context<AppEnv>, defaultSize: number): Json {
  const page = Math.max(1, Number(c.req.query('page') ?? 1) || 1);
  const size = Math.max(1, Number(c.req.query('page_size') ?? defaultSize) || defaultSize);
  const list = items.slice((page - 1) * size, page * size);
  return { list, has_more: page * size < items.length, page, page_size: size };
}

/**
 * Every route registered directly here goes through `withCaller`, which supplies the caller that
 * the ownership checks rely on; a new route needs the same wrapper. Routes that name a project
 * then resolve it with `projectFor` before reading or changing anything.
 */
export function registerMvRoutes(app: RoleApp, state: BackendState): void {
  registerMvMediaRoute(app);
  registerMvVideoRoutes(app);

  // The handler ignores the caller, but the wrapper still makes a valid token necessary, as for
  // the other routes.
  app.get(
    `${MV_BASE}/options`,
    withCaller(state, (c) => c.json(ok(options(originOf(c))))),
  );

  app.post(
    `${MV_BASE}/project/create`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      // Checked before `newProject`, so a refused create leaves no project in the list.
      const refusal = fieldsRefusal(body);
      if (refusal) return c.json(fail(400, refusal));
      const project = newProject(mvState(state), caller.owner, body);
      return c.json(ok({ project_id: project.id }));
    }),
  );

  app.post(
    `${MV_BASE}/project/save`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const project = projectFor(state, caller, text(body.project_id));
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      // The id only addresses the project; left in, it would be merged into the stored fields.
      const { project_id: _id, ...fields } = body;
      // Checking just the sent fields is enough: each limit concerns a single field, and the merge
      // replaces a field whole, so stored and new values do not add up.
      const refusal = fieldsRefusal(fields);
      if (refusal) return c.json(fail(400, refusal));
      // A shallow merge: fields absent from the body keep their value, while a field sent as null
      // overwrites the old one.
      Object.assign(project.fields, fields);
      // The project list sorts by this time, so a save moves the project to the top.
      project.updatedAt = Date.now();
      return c.json(ok({ project_id: project.id }));
    }),
  );

  app.get(
    `${MV_BASE}/project/list`,
    withCaller(state, (c, caller) => {
      // Ownership is filtered before paging, so `has_more` and the page bounds count only the
      // caller's projects. Creation times are kept in milliseconds and sent in whole seconds.
      const mine = [...mvState(state).projects.values()]
        .filter((p) => owns(caller, p.owner))
        .sort((a, b) => b.updatedAt - a.updatedAt)
        .map((p) => ({
          id: p.id,
          name: text(p.fields.name),
          product_name: text(p.fields.product_name),
          cover: { url: mediaUrl(originOf(c), 'k2.jpg'), oss_uri: '' },
          current_step: p.currentStep,
          status: listStatusOf(p),
          error_code: p.listErrorCode ?? 0,
          created_at: Math.floor(p.createdAt / 1000),
        }));
      return c.json(ok(pageOf(mine, c, 20)));
    }),
  );

  app.get(
    `${MV_BASE}/project/detail`,
    withCaller(state, async (c, caller) => {
      // a detail that does not come while the switch is set (a minute at most)
      for (let waited = 0; mvState(state).switches.songDetailHangs && waited < 60_000; waited += 200) {
        // The switch is read anew after each 200 ms pause, so turning it off frees a held request
        // shortly after. At most 60000 / 200 = 300 rounds are waited, then the answer comes
        // anyway.
        await new Promise((r) => setTimeout(r, 200));
      }
      // Looked up after the wait, so a project deleted or changed in the meantime is answered as
      // it is now.
      const project = projectFor(state, caller, c.req.query('project_id') ?? '');
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      return c.json(ok(detailJson(mvState(state), project, originOf(c))));
    }),
  );

  app.post(
    `${MV_BASE}/project/delete`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const project = projectFor(state, caller, text(body.project_id));
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      const mv = mvState(state);
      // Tasks are held twice, in the project and in the shared map by id. Removing the project
      // alone would leave its tasks in that map with no project to belong to.
      for (const task of project.tasks) mv.tasks.delete(task.id);
      mv.projects.delete(project.id);
      return c.json(ok({ project_id: project.id }));
    }),
  );

  app.post(
    `${MV_BASE}/task/generate`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const project = projectFor(state, caller, text(body.project_id));
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      const type = text(body.task_type);
      // A trim needs a song and a time range, which this route does not read, so it can only be
      // started through `/song/trim`.
      if (!(type in STEP_OF_TYPE) || type === 'music_trim') return c.json(fail(BAD_REQUEST, '未知任务类型'));
      // Asked before the task is created, so a refused start leaves no task behind.
      const refusal = takeUpscaleStartRefusal(state, type);
      if (refusal !== null) return c.json(fail(refusal, '任务创建失败'));
      const params = typeof body.params === 'object' && body.params !== null ? (body.params as Json) : {};
      const task = createTask(mvState(state), project, type, params);
      markUpscaleTask(state, task);
      return c.json(ok({ task_id: task.id }));
    }),
  );

  app.get(
    `${MV_BASE}/task/query`,
    withCaller(state, (c, caller) => {
      const mv = mvState(state);
      const task = mv.tasks.get(c.req.query('task_id') ?? '');
      // A task is reachable only through its project: the owner is checked there, and another
      // user's task gets the same answer as an unknown id.
      const project = task ? projectFor(state, caller, task.projectId) : null;
      if (!task || !project) return c.json(fail(NOT_FOUND, '任务不存在'));
      // The query itself drives the task forward, so polling changes state. It must run before
      // `taskView`, or the answer would lag one step behind. With music set to 4 queries,
      // successive answers give 0, 1, 2, 3.
      advanceTask(mv, project, task, originOf(c));
      return c.json(ok(upscaleAnswer(state, task, taskView(task), originOf(c))));
    }),
  );

  app.post(
    `${MV_BASE}/step/confirm`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const project = projectFor(state, caller, text(body.project_id));
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      // The cast proves nothing about the input; the index test on the next line is what rejects
      // unknown step names.
      const step = text(body.step) as MvStep;
      if (stepIndex(step) < 0 || step === 'video') return c.json(fail(BAD_REQUEST, '步骤不可确认'));
      const params = typeof body.params === 'object' && body.params !== null ? (body.params as Json) : {};
      // the setup step's confirmation carries the project's fields
      const refusal = step === 'setup' ? fieldsRefusal(params) : null;
      if (refusal) return c.json(fail(400, refusal));
      const mv = mvState(state);
      let discarded: MvStep[] = [];
      // Setup skips this check, so confirming it again does not ask for later work to be discarded
      // here.
      if (step !== 'setup') {
        const later = downstreamOf(project, step);
        if (later.done.length + later.running.length > 0) {
          // Only the literal `true` counts as consent. Without it nothing is changed, and the
          // refusal lists finished and running later steps so the client can ask the user and send
          // the call again.
          if (body.discard_downstream !== true) {
            const refusal = {
              ...fail(DISCARD_REQUIRED, '后续步骤将被清空'),
              extra: { discard_steps: later.done, running_steps: later.running },
            };
            // The body is the same either way; the switch only decides whether it arrives with
            // HTTP status 409 or 200.
            return c.json(refusal, mv.switches.discardInErrorStatus ? 409 : 200);
          }
          // Runs before `confirmStep`, so the later steps are cleared while the project is still
          // as it was checked, and the confirmation is recorded last.
          discarded = discardAfter(mv, project, step);
        }
      }
      confirmStep(project, step, params);
      return c.json(
        ok({ project_id: project.id, discarded_steps: discarded, current_step: project.currentStep }),
      );
    }),
  );

  app.post(
    `${MV_BASE}/credits/estimate`,
    withCaller(state, async (c) => {
      const body = await jsonBody(c);
      const type = text(body.task_type);
      // With this switch on, `matched` turns false while the prices stay in the answer. A type
      // without a price also gives false, with 0 credits.
      const unmatched = mvState(state).switches.estimatesUnmatched;
      return c.json(
        ok({
          task_type: type,
          matched: !unmatched && type in PRICES,
          predict_credits: PRICES[type] ?? 0,
          code: type,
          original_credits: PRICES[type] ?? 0,
          units: 1,
          use_type: 'credits',
          free_count: 0,
          free_used_count: 0,
          free_remaining: 0,
        }),
      );
    }),
  );

  app.get(
    `${MV_BASE}/lyrics/versions`,
    withCaller(state, (c, caller) => {
      const project = projectFor(state, caller, c.req.query('project_id') ?? '');
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      // With no lyrics confirmed this is the empty string, so no row is marked. Rows whose task
      // has no result yet are listed too, with empty title, summary and lyrics.
      const confirmedTask = text(project.confirmed.lyrics?.task_id);
      const items = project.tasks
        .filter((t) => t.taskType === 'lyrics')
        .map((t) => ({
          task_id: t.id,
          seq: t.seq,
          status: taskStatus(t),
          error_code: taskStatus(t) === 4 ? t.errorCode : 0,
          confirmed: t.id === confirmedTask,
          created_at: t.createdAt,
          title: text(t.result?.title),
          summary: text(t.result?.summary),
          lyrics: text(t.result?.lyrics),
        }));
      return c.json(ok(pageOf(items, c, 50)));
    }),
  );

  app.get(
    `${MV_BASE}/song/versions`,
    withCaller(state, (c, caller) => {
      const project = projectFor(state, caller, c.req.query('project_id') ?? '');
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      const mv = mvState(state);
      // Filtered by step rather than type, so trims are listed beside generated songs. `seq` is
      // therefore the position in this combined list and not the task's own number.
      const items = project.tasks
        .filter((t) => t.step === 'music')
        .map((t, i) => {
          // Undefined while the task has produced no song, and the row then carries null. `text`
          // yields a string, so an unset confirmation does not equal the missing id and such a row
          // is not marked confirmed.
          const song = project.songs.find((s) => s.taskId === t.id);
          return {
            task_id: t.id,
            seq: i + 1,
            status: taskStatus(t),
            error_code: taskStatus(t) === 4 ? t.errorCode : 0,
            confirmed: text(project.confirmed.music?.song_id) === song?.id,
            created_at: t.createdAt,
            song: song ? songView(mv, song, originOf(c), project) : null,
          };
        });
      // rows the server keeps but can no longer play (status 5, no song)
      for (let i = 0; i < mv.switches.statusFiveVersions; i += 1) {
        // Built anew for each request and stored nowhere, so their task ids cannot be queried.
        // They follow the real rows and continue the numbering: after three songs the first gets
        // seq 4.
        items.push({
          task_id: `${project.id}_gone_${i + 1}`,
          seq: items.length + 1,
          status: 5,
          error_code: 0,
          confirmed: false,
          created_at: 0,
          song: null,
        });
      }
      return c.json(ok(pageOf(items, c, 50)));
    }),
  );

  app.get(
    `${MV_BASE}/character/versions`,
    withCaller(state, (c, caller) => {
      const project = projectFor(state, caller, c.req.query('project_id') ?? '');
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      // The prompt shown is the one in the result, falling back to the one the task was started
      // with, so a running or failed task still shows what was asked for. Its image url stays
      // empty.
      const items = project.tasks
        .filter((t) => t.taskType === 'character_image')
        .map((t) => ({
          task_id: t.id,
          seq: t.seq,
          status: taskStatus(t),
          error_code: taskStatus(t) === 4 ? t.errorCode : 0,
          confirmed: text(project.confirmed.character?.task_id) === t.id,
          created_at: t.createdAt,
          image: { url: text(t.result?.url), oss_uri: t.result ? `mv/character/${t.id}.jpg` : '' },
          prompt: text(t.result?.prompt) || text(t.params.prompt),
        }));
      return c.json(ok(pageOf(items, c, 50)));
    }),
  );

  app.post(
    `${MV_BASE}/song/trim`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      const project = projectFor(state, caller, text(body.project_id));
      if (!project) return c.json(fail(NOT_FOUND, '项目不存在'));
      const song = project.songs.find((s) => s.id === text(body.song_id));
      // A missing or non-numeric value becomes NaN. The tests on speed and order below are written
      // as negated comparisons because every comparison with NaN is false: `speed <= 0` would let
      // it pass, `!(speed > 0)` refuses it.
      const [start, end, speed] = [body.start_seconds, body.end_seconds, body.speed].map(Number);
      if (
        !song ||
        !song.canTrim ||
        !(speed > 0) ||
        !(end > start) ||
        start < 0 ||
        end * 1000 > song.sourceDurationMs + 1
      ) {
        // The end is measured against the source's length, not the song's: a 25 s song with a 45 s
        // source may be cut up to 45 s. One millisecond of tolerance absorbs rounding, so 45.0005
        // s passes and 45.002 s does not.
        return c.json(fail(BAD_REQUEST, '裁剪参数无效'));
      }
      // Start and end stay in seconds. The trim is a task like any other: the client polls it with
      // `/task/query`, and it then appears among the song versions.
      const task = createTask(
        mvState(state),
        project,
        'music_trim',
        {},
        { songId: song.id, start, end, speed },
      );
      return c.json(ok({ task_id: task.id }));
    }),
  );
}
