/**
 * The MV videos as real MP4s (see `make_video_media.sh`): the finished video and its HD version,
 * 9:16 or 16:9 by the project's ratio; and the switches of the HD upscale: an answer that names
 * another task, an HD version 2 s shorter, an HD link that cannot be loaded, a start refused with
 * a code. "/__admin/mv-video": POST merges switches (and {wideProject: id} makes a project 16:9),
 * DELETE resets them.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';
import { adminObjectBody } from '../json_body';
import { stateSlice, type BackendState } from '../state';
import { serveMediaBytes } from './mv_media';
import { mvState, type Json, type MvProject, type MvTask } from './mv_state';

const VIDEO_PATH = '/mv-video';
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const FILES = new Set(['mv_video', 'mv_video_hd', 'mv_video_hd_short', 'mv_video_wide', 'mv_video_wide_hd']);
/** The ratio id of 16:9 in the options. */
export const WIDE_RATIO_ID = 6;
const VIDEO_MS = 6000;
const SHORT_MS = 4000;

interface UpscaleFlags {
  otherAnswer: boolean;
  shorter: boolean;
  broken: boolean;
}

interface MvVideoSwitches {
  /** The next upscale task's answers carry another task's id. */
  otherAnswerNext: boolean;
  /** The next upscale task's HD video is 2 s shorter than the original. */
  shorterNext: boolean;
  /** The next upscale task's HD link cannot be loaded. */
  brokenNext: boolean;
  /** The next upscale start is refused with this business code. */
  startFailCode: number | null;
}

const defaults = (): MvVideoSwitches => ({
  otherAnswerNext: false,
  shorterNext: false,
  brokenNext: false,
  startFailCode: null,
});

const mvVideoState = stateSlice('mv_video', () => ({
  switches: defaults(),
  flags: new Map<string, UpscaleFlags>(),
}));

const base = (origin: string) => `${origin}${LocalHostPrefix.appApi}${VIDEO_PATH}`;

/** The result of a finished video or upscale task of the project. */
export function mvVideoResult(origin: string, project: MvProject, hd: boolean): Json {
  const wide = project.fields.video_ratio === WIDE_RATIO_ID;
  const name = `mv_video${wide ? '_wide' : ''}${hd ? '_hd' : ''}`;
  return { url: `${base(origin)}/${name}.mp4`, duration_ms: VIDEO_MS };
}

/** The code that refuses the next upscale start, once; null to start it. */
export function takeUpscaleStartRefusal(state: BackendState, taskType: string): number | null {
  const sw = mvVideoState(state).switches;
  if (taskType !== 'upscale' || sw.startFailCode === null) return null;
  const code = sw.startFailCode;
  sw.startFailCode = null;
  return code;
}

/** Gives a new upscale task the one-shot switches that are set. */
export function markUpscaleTask(state: BackendState, task: MvTask): void {
  if (task.taskType !== 'upscale') return;
  const video = mvVideoState(state);
  const sw = video.switches;
  video.flags.set(task.id, {
    otherAnswer: sw.otherAnswerNext,
    shorter: sw.shorterNext,
    broken: sw.brokenNext,
  });
  sw.otherAnswerNext = false;
  sw.shorterNext = false;
  sw.brokenNext = false;
}

/** An upscale task's answer as its switches make it. */
export function upscaleAnswer(state: BackendState, task: MvTask, view: Json, origin: string): Json {
  const flags = mvVideoState(state).flags.get(task.id);
  if (!flags) return view;
  const out: Json = { ...view };
  if (flags.otherAnswer) out.id = `${task.id}_other`;
  if (out.result && typeof out.result === 'object') {
    const result = { ...(out.result as Json) };
    if (flags.shorter) {
      result.url = `${base(origin)}/mv_video_hd_short.mp4`;
      result.duration_ms = SHORT_MS;
    }
    if (flags.broken) result.url = `${base(origin)}/missing_hd.mp4`;
    out.result = result;
  }
  return out;
}

export function registerMvVideoRoutes(app: RoleApp): void {
  app.get(`${VIDEO_PATH}/:file`, async (c) => {
    const name = c.req.param('file').replace(/\.mp4$/, '');
    if (!FILES.has(name)) return c.text('Not Found', 404);
    const bytes = new Uint8Array(await readFile(`${MEDIA_DIR}${name}.mp4`));
    return serveMediaBytes(c, bytes, 'video/mp4');
  });
}

export function mvVideoAdminRoutes(state: BackendState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/', async (c) => {
    const body = await adminObjectBody(c);
    if (body instanceof Response) return body;
    const sw = mvVideoState(state).switches;
    for (const [key, value] of Object.entries(body)) {
      if (key === 'otherAnswerNext' || key === 'shorterNext' || key === 'brokenNext') {
        if (typeof value !== 'boolean') return c.json({ error: `"${key}" must be true or false` }, 400);
        sw[key] = value;
      } else if (key === 'startFailCode') {
        if (value !== null && !Number.isInteger(value))
          return c.json({ error: '"startFailCode" must be a code' }, 400);
        sw.startFailCode = value as number | null;
      } else if (key === 'wideProject') {
        const project = mvState(state).projects.get(String(value));
        if (!project) return c.json({ error: 'no such project' }, 404);
        project.fields.video_ratio = WIDE_RATIO_ID;
      } else {
        return c.json({ error: `unknown switch "${key}"` }, 400);
      }
    }
    return c.json({ switches: sw });
  });
  app.delete('/', (c) => {
    const video = mvVideoState(state);
    video.switches = defaults();
    video.flags.clear();
    return c.json({ switches: video.switches });
  });
  return app;
}
