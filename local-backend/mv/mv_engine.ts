/** The scripted MV engine: tasks advance with each query and leave a result per type. */
import { mediaUrl } from '../chat/chat_base';
import { mvVideoResult } from './mv_video';
import {
  brokenSongUrl,
  songSegments,
  songUrl,
  SOURCE_SONG_MS,
  sourceSegments,
  sourceSongUrl,
} from './mv_media';
import {
  DEFAULT_QUERIES,
  MV_STEPS,
  STEP_OF_TYPE,
  nextId,
  type Json,
  type MvProject,
  type MvSong,
  type MvState,
  type MvStep,
  type MvTask,
} from './mv_state';

const LYRICS = [
  '[Verse]',
  '清晨第一缕阳光 照进你的杯',
  '一口醇香 唤醒整个世界',
  '[Chorus]',
  '就是这一杯 让好心情不停歇',
  '就是这一杯 陪你走过每一天',
].join('\n');

const PROPOSAL = [
  '## 创意提案',
  '',
  '以**清晨唤醒**为主线，产品在三个生活场景中出现：',
  '',
  '- 晨跑后的第一口',
  '- 通勤路上的陪伴',
  '- 午后的放松时刻',
].join('\n');

const SCRIPT =
  '镜头一：阳光洒进窗台，主角拿起产品。\n镜头二：主角走在街头，镜头跟随。\n镜头三：产品特写，品牌出现。';

const IMAGE_PROMPT = '年轻女性，短发，白色衬衫，笑容明亮，清晨阳光下的城市街头';

/**
 * Gives the order that "earlier" and "later" rest on in the functions below; an unknown step is -1
 * and so sorts before the known ones.
 */
export function stepIndex(step: string): number {
  return MV_STEPS.indexOf(step as MvStep);
}

/**
 * Takes the first matching entry out of the live switch list, so each entry works for one task
 * only.
 */
function takeSwitch(list: string[], type: string): boolean {
  const i = list.indexOf(type);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * Fixes the task's whole course at creation: how many queries it takes, how it ends and whether
 * its product is left out. Changing the switches later does not alter a task that exists.
 */
export function createTask(
  mv: MvState,
  project: MvProject,
  taskType: string,
  params: Json,
  trim?: MvTask['trim'],
): MvTask {
  const sw = mv.switches;
  const now = Date.now();
  const step = STEP_OF_TYPE[taskType];
  // Tasks of the music step share one numbering whatever their type; other types count only their
  // own.
  const sameType = project.tasks.filter(
    (t) => t.taskType === taskType || (step === 'music' && t.step === 'music'),
  );
  // Compared with undefined rather than by truth, so that an error code of 0 still fails the task.
  const failCode = sw.failNext[taskType];
  if (failCode !== undefined) delete sw.failNext[taskType];
  // A failure code wins over a status 5 switch, whose entry then stays in its list for a later
  // task. A hang wins over the query count, and Math.max keeps a count of 0 from ending a task
  // before it was ever queried.
  const task: MvTask = {
    id: nextId(mv, 'task'),
    projectId: project.id,
    step,
    taskType,
    queries: 0,
    queriesToEnd: takeSwitch(sw.hangNext, taskType)
      ? Infinity
      : Math.max(1, sw.queries[taskType] ?? DEFAULT_QUERIES),
    endStatus: failCode !== undefined ? 4 : takeSwitch(sw.statusFiveNext, taskType) ? 5 : 3,
    errorCode: failCode ?? 0,
    dropProduct: takeSwitch(sw.dropProductNext, taskType),
    params,
    result: null,
    // strictly increasing, so the newest task is always the latest one
    createdAt: Math.floor(now / 1000) + mv.serial,
    updatedAt: Math.floor(now / 1000) + mv.serial,
    seq: sameType.length + 1,
    trim,
  };
  mv.tasks.set(task.id, task);
  project.tasks.push(task);
  project.updatedAt = now;
  // Only an untouched step becomes current; redoing a confirmed one leaves it confirmed.
  if (project.stepStatus[step] === 'not_started') project.stepStatus[step] = 'current';
  return task;
}

/** One query: the task moves on and, on its last query, ends and leaves its result. */
export function advanceTask(mv: MvState, project: MvProject, task: MvTask, origin: string): void {
  // An ended task stays as it is, so its result is built once and a music task cannot add a second
  // song.
  if (task.queries >= task.queriesToEnd) return;
  task.queries += 1;
  task.updatedAt += 1;
  // Only status 3 leaves a result; a task ending in 4 or 5 keeps null, and one held at Infinity
  // does not get here until released.
  if (task.queries >= task.queriesToEnd && task.endStatus === 3)
    task.result = resultFor(mv, project, task, origin);
}

export function taskStatus(task: MvTask): number {
  if (task.queries >= task.queriesToEnd) return task.endStatus;
  // With an end at 4 queries, the status reads 0 before and after the first query, then 1, then 2,
  // and the fourth gives endStatus.
  return Math.min(2, Math.max(0, task.queries - 1));
}

/**
 * Adds the finished task's song to the project and uses up the one-shot audio switches.
 */
function songFor(mv: MvState, project: MvProject, task: MvTask): MvSong {
  let durationMs = mv.switches.songMs;
  // Start and end are in seconds: 10 to 40 at speed 1.5 gives 30 * 1000 / 1.5 = 20000 ms.
  if (task.trim) durationMs = Math.round(((task.trim.end - task.trim.start) * 1000) / task.trim.speed);
  const sw = mv.switches;
  const distinct = !task.trim && sw.distinctSourceNext;
  // numbered like its row of "/song/versions": among the project's music tasks, failed ones too
  const seq = project.tasks.filter((t) => t.step === 'music').indexOf(task) + 1 || project.songs.length + 1;
  // The shared song is looked up before the push below, so at(-1) is the previous song, and a
  // project's first song shares nothing.
  const song: MvSong = {
    id: nextId(mv, 'song'),
    taskId: task.id,
    seq,
    name: `清晨这一杯_${String(seq).padStart(2, '0')}`,
    durationMs,
    sourceDurationMs: distinct ? SOURCE_SONG_MS : durationMs,
    canTrim: durationMs > 30_000 || distinct,
    lyrics: LYRICS,
    detailReads: 0,
    distinctSource: distinct || undefined,
    sharedAudioOf: sw.sharedAudioNext ? project.songs.at(-1)?.id : undefined,
    brokenAudio: sw.brokenAudioNext || undefined,
  };
  // Cleared by whichever song is made next, so each flag reaches one song at most.
  sw.distinctSourceNext = false;
  sw.sharedAudioNext = false;
  sw.brokenAudioNext = false;
  project.songs.push(song);
  return song;
}

function resultFor(mv: MvState, project: MvProject, task: MvTask, origin: string): Json {
  // A dropped product still ends with status 3; the answer just lacks its main value.
  const drop = task.dropProduct;
  switch (task.taskType) {
    case 'lyrics':
      return { title: '清晨这一杯', summary: '一首唤醒清晨的带货歌曲', lyrics: drop ? '' : LYRICS };
    case 'music':
    case 'music_trim': {
      // Returns before songFor, so no song is added and the audio switches wait for the next one.
      if (drop) return { song_id: '', audio_url: '', duration_ms: 0 };
      const song = songFor(mv, project, task);
      return {
        title: song.name,
        song_id: song.id,
        audio_url: songAudio(project, song, origin).url,
        duration_ms: song.durationMs,
        lyrics: song.lyrics,
      };
    }
    case 'proposal':
      return {
        title: '清晨唤醒计划',
        summary: '三个生活场景里的一杯好心情',
        proposal:
          PROPOSAL + (typeof task.params.revision === 'string' ? `\n\n> 修改：${task.params.revision}` : ''),
        key_points: [
          { title: '场景', content: '晨跑、通勤、午后' },
          { title: '情绪', content: '轻快、温暖' },
        ],
      };
    case 'character_prompt':
      return { prompt: drop ? '' : IMAGE_PROMPT };
    case 'character_image': {
      // The prompt goes back out with the picture, which lets seedProject record it in the
      // confirmation.
      const prompt = typeof task.params.prompt === 'string' ? task.params.prompt : IMAGE_PROMPT;
      return { url: drop ? '' : mediaUrl(origin, 'k1.jpg'), prompt };
    }
    case 'script':
      return {
        title: '清晨这一杯 · 分镜脚本',
        script: drop ? '' : SCRIPT,
        timeline: [
          { start_time: 0, end_time: 8000, lyrics_item: '清晨第一缕阳光', image_description: '阳光洒进窗台' },
          { start_time: 8000, end_time: 16000, lyrics_item: '一口醇香', image_description: '产品特写' },
        ],
      };
    case 'video':
    case 'upscale':
      return drop ? { url: '' } : mvVideoResult(origin, project, task.taskType === 'upscale');
    case 'selling_points':
      return { points: ['香气浓郁', '一秒速溶', '低糖健康'] };
    default:
      return {};
  }
}

/**
 * The error code shows only once the task has ended in failure; until then a task bound to fail
 * reads 0 like the others.
 */
export function taskView(task: MvTask): Json {
  const status = taskStatus(task);
  return {
    id: task.id,
    step: task.step,
    task_type: task.taskType,
    status,
    error_code: status === 4 ? task.errorCode : 0,
    result: task.result,
    created_at: task.createdAt,
    updated_at: task.updatedAt,
    cost_seconds: task.queries * 2,
  };
}

/** A song's audio: its own file, the unreadable one, or that of the song it shares. */
function songAudio(project: MvProject, song: MvSong, origin: string): { url: string; oss_uri: string } {
  // With no shared id, or when that song is gone, the song stands for itself.
  const owner = project.songs.find((s) => s.id === song.sharedAudioOf) ?? song;
  if (owner.brokenAudio) return { url: brokenSongUrl(origin), oss_uri: `mv/song/${owner.id}_broken.mp3` };
  return { url: songUrl(origin, owner.durationMs), oss_uri: `mv/song/${owner.id}.mp3` };
}

export function songView(mv: MvState, song: MvSong, origin: string, project?: MvProject): Json {
  // detailJson counts a read before it builds the songs, so with a switch of 2 the second counted
  // read already shows the lyrics as ready.
  const ready = mv.switches.lyricsReadyAfter !== 'never' && song.detailReads >= mv.switches.lyricsReadyAfter;
  // Section marks such as "[Verse]" and blank lines are not sung; the scripted lyrics leave four
  // lines to time.
  const texts = song.lyrics.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('['));
  const segments = songSegments(texts, song.durationMs);
  const audio = project
    ? songAudio(project, song, origin)
    : { url: songUrl(origin, song.durationMs), oss_uri: `mv/song/${song.id}.mp3` };
  // A distinct source has its own file, a song that can be trimmed is its own source, and any
  // other gets empty addresses.
  const source = song.distinctSource
    ? { url: sourceSongUrl(origin), oss_uri: `mv/song/${song.id}_source.mp3` }
    : song.canTrim
      ? audio
      : { url: '', oss_uri: '' };
  return {
    id: song.id,
    task_id: song.taskId,
    seq: song.seq,
    name: song.name,
    audio,
    source,
    duration_ms: song.durationMs,
    source_duration_ms: song.sourceDurationMs,
    need_trim: song.durationMs > 30_000,
    can_trim: song.canTrim,
    original_lyrics: song.lyrics,
    lyrics_status: ready ? 2 : 1,
    lyrics_segments: ready ? segments : [],
    source_lyrics_segments: ready ? (song.distinctSource ? sourceSegments(texts) : segments) : [],
    processing: false,
    created_at: Math.floor(Date.now() / 1000),
  };
}

/**
 * Step, confirmations and times follow the spread, so project fields of the same name cannot
 * replace them. Times are kept in ms and sent in whole seconds.
 */
function projectJson(project: MvProject): Json {
  return {
    id: project.id,
    ...project.fields,
    current_step: project.currentStep,
    confirmed: project.confirmed,
    created_at: Math.floor(project.createdAt / 1000),
    updated_at: Math.floor(project.updatedAt / 1000),
  };
}

/** The detail answer; a read by the app counts towards the songs' timed lyrics. */
export function detailJson(mv: MvState, project: MvProject, origin: string, countRead = true): Json {
  if (countRead) for (const song of project.songs) song.detailReads += 1;
  return {
    project: projectJson(project),
    steps: MV_STEPS.map((key) => ({ key, status: project.stepStatus[key] })),
    tasks: project.tasks.map(taskView),
    songs: project.songs.map((s) => songView(mv, s, origin, project)),
  };
}

/**
 * The fields are copied, because confirmStep later merges into them and would otherwise change the
 * caller's object.
 */
export function newProject(mv: MvState, owner: string, fields: Json): MvProject {
  const now = Date.now();
  const project: MvProject = {
    id: nextId(mv, 'mvp'),
    owner,
    fields: { ...fields },
    currentStep: 'setup',
    stepStatus: Object.fromEntries(
      MV_STEPS.map((s) => [s, s === 'setup' ? 'current' : 'not_started']),
    ) as Record<MvStep, string>,
    confirmed: {},
    tasks: [],
    songs: [],
    createdAt: now,
    updatedAt: now,
  };
  mv.projects.set(project.id, project);
  return project;
}

/** Later steps whose tasks stand in the way of a confirmation: done ones and running ones. */
export function downstreamOf(project: MvProject, step: MvStep): { done: MvStep[]; running: MvStep[] } {
  const done = new Set<MvStep>();
  const running = new Set<MvStep>();
  for (const task of project.tasks) {
    if (stepIndex(task.step) <= stepIndex(step)) continue;
    const status = taskStatus(task);
    // Statuses 0 to 2 are still under way; 3, 4 and 5 have ended, so a failed task counts as done
    // here.
    if (status <= 2) running.add(task.step);
    else done.add(task.step);
  }
  const ordered = (set: Set<MvStep>) => MV_STEPS.filter((s) => set.has(s));
  // A step with both ended and running tasks is listed under done alone.
  return { done: ordered(done), running: ordered(running).filter((s) => !done.has(s)) };
}

/** Drops every later step's tasks and songs and puts those steps back to the start. */
export function discardAfter(mv: MvState, project: MvProject, step: MvStep): MvStep[] {
  // Must be worked out before the tasks are removed, or it would come out empty. It names only
  // steps that had tasks, though every later step is reset below.
  const discarded = MV_STEPS.filter(
    (s) => stepIndex(s) > stepIndex(step) && project.tasks.some((t) => t.step === s),
  );
  const dropped = project.tasks.filter((t) => stepIndex(t.step) > stepIndex(step));
  for (const task of dropped) mv.tasks.delete(task.id);
  project.tasks = project.tasks.filter((t) => stepIndex(t.step) <= stepIndex(step));
  // A song goes with the task that made it, so songs of kept tasks stay.
  project.songs = project.songs.filter((s) => !dropped.some((t) => t.id === s.taskId));
  for (const s of MV_STEPS) {
    if (stepIndex(s) <= stepIndex(step)) continue;
    project.stepStatus[s] = 'not_started';
    delete project.confirmed[s];
  }
  return discarded;
}

export function confirmStep(project: MvProject, step: MvStep, params: Json): void {
  project.stepStatus[step] = 'confirmed';
  const record: Json = {};
  // Only text is recorded, so callers may pass undefined for what a step does not have.
  for (const key of ['task_id', 'song_id', 'lyrics', 'proposal', 'prompt', 'script']) {
    if (typeof params[key] === 'string') record[key] = params[key];
  }
  project.confirmed[step] = record;
  if (step === 'setup') {
    const fields = { ...params };
    // What went into the record is kept out of the project's fields: {lyrics, brand_name} as text
    // records the lyrics and merges only the brand name.
    for (const key of Object.keys(record)) delete fields[key];
    Object.assign(project.fields, fields);
  }
  // After the last step there is no next one and currentStep stays. A next step already confirmed
  // becomes current again but keeps its status.
  const next = MV_STEPS[stepIndex(step) + 1];
  if (next) {
    project.currentStep = next;
    if (project.stepStatus[next] === 'not_started') project.stepStatus[next] = 'current';
  }
  project.updatedAt = Date.now();
}

/** A project whose steps before `step` are done and confirmed, for tests that start mid-flow. */
export function seedProject(
  mv: MvState,
  owner: string,
  step: MvStep,
  origin: string,
  fields: Json = {},
): MvProject {
  const project = newProject(mv, owner, {
    name: '速溶咖啡',
    style: 1,
    song_lang: 'zh',
    voice: 1,
    lyrics_model: 1,
    video_ratio: 5,
    brand_name: '晨光',
    product_name: '速溶咖啡',
    product_imgs: [{ url: mediaUrl(origin, 'k2.jpg'), oss_uri: 'mv/seed/product.jpg' }],
    selling_points: ['香气浓郁'],
    creative_concept: '清晨唤醒',
    ...fields,
  });
  // Returns before the confirmation below, leaving setup as the current step.
  if (step === 'setup') return project;
  confirmStep(project, 'setup', {});
  const types: Record<string, string[]> = {
    lyrics: ['lyrics'],
    music: ['music'],
    proposal: ['proposal'],
    character: ['character_image'],
    script: ['script'],
    video: ['video'],
  };
  // Leaves out setup, confirmed just above, and `step` itself, which stays current with no task.
  for (const s of MV_STEPS.slice(1, stepIndex(step))) {
    for (const type of types[s]) {
      const task = createTask(mv, project, type, type === 'character_image' ? { prompt: IMAGE_PROMPT } : {});
      // Overrides any hang, failure or status 5 that createTask took from the switches, so that
      // the single advanceTask call ends the task with status 3. It has to come before that call.
      task.queriesToEnd = 1;
      task.endStatus = 3;
      task.errorCode = 0;
      advanceTask(mv, project, task, origin);
      const result = task.result ?? {};
      // A result holds only its own type's values; confirmStep skips the undefined rest, so one
      // call suits each step.
      confirmStep(project, s, {
        task_id: task.id,
        song_id: result.song_id,
        lyrics: result.lyrics,
        proposal: result.proposal,
        prompt: result.prompt,
        script: result.script,
      });
    }
  }
  return project;
}
