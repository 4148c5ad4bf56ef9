/**
 * "/__admin/mv": the MV engine's switches. POST "/" merges switches (see `MvSwitches`);
 * POST "/seed" {step, owner, status?, error_code?, created_at?, fields?} makes a project of that
 * owner ("u<uid>", "g<guest>" or "m<phone>", as access.ts writes owners) whose steps before
 * `step` are done and confirmed ("setup": nothing confirmed yet), listed with that status and
 * creation time (epoch ms or an ISO date) and with those project fields;
 * POST "/release" {type} ends every task of that type that a "hangNext" switch holds at its next
 * query; GET "/" shows the switches and the projects.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../app_env';
import type { BackendState } from '../state';
import { originOf } from '../chat/chat_http';
import { detailJson, seedProject } from './mv_engine';
import { MV_STEPS, TASK_TYPES, defaultMvSwitches, mvState, type MvStep, type MvSwitches } from './mv_state';
import { adminObjectBody } from '../json_body';

/**
 * Marks a bad switch value, so that POST "/" can answer it with a 400 and its message while
 * rethrowing other errors.
 */
class SwitchError extends Error {}

const isType = (v: unknown): v is string => typeof v === 'string' && TASK_TYPES.includes(v);
/**
 * Number.isInteger refuses strings, NaN and Infinity, which is why the cast after it holds; 0
 * fails and 1 passes.
 */
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1;

/**
 * Repeated types are kept on purpose of the count: a task uses up one entry, so ["music", "music"]
 * touches the next two music tasks.
 */
function typeList(key: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every(isType)) throw new SwitchError(`"${key}" must list task types`);
  return value;
}

function typeMap(key: string, value: unknown, check: (v: unknown) => boolean): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SwitchError(`"${key}" must map task types`);
  }
  for (const [type, v] of Object.entries(value)) {
    // Keys are checked as well as values, and one bad entry refuses the whole map.
    if (!isType(type) || !check(v)) throw new SwitchError(`"${key}" has a bad entry "${type}"`);
  }
  return value as Record<string, number>;
}

/**
 * Gathers the accepted values in a new object and throws at the first bad key, so a patch with one
 * mistake changes none of the live switches.
 */
function checked(patch: Record<string, unknown>): Partial<MvSwitches> {
  const out: Partial<MvSwitches> = {};
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'queries':
        out.queries = typeMap(key, value, isCount);
        break;
      case 'failNext':
        // These are error codes, not counts, so 0 and negatives pass; a 0 still fails the task,
        // because createTask tests for undefined.
        out.failNext = typeMap(key, value, (v) => Number.isInteger(v));
        break;
      case 'hangNext':
      case 'statusFiveNext':
      case 'dropProductNext':
        out[key] = typeList(key, value);
        break;
      case 'songMs':
        if (!isCount(value) || value > 300_000) throw new SwitchError('"songMs" must be 1..300000');
        out.songMs = value;
        break;
      case 'lyricsReadyAfter':
        // With 0 the timed lyrics are ready at once, since songView asks for at least that many
        // detail reads.
        if (value !== 'never' && !(Number.isInteger(value) && (value as number) >= 0)) {
          throw new SwitchError('"lyricsReadyAfter" must be a count or "never"');
        }
        out.lyricsReadyAfter = value as number | 'never';
        break;
      case 'estimatesUnmatched':
      case 'discardInErrorStatus':
      case 'distinctSourceNext':
      case 'sharedAudioNext':
      case 'brokenAudioNext':
      case 'songDetailHangs':
        if (typeof value !== 'boolean') throw new SwitchError(`"${key}" must be true or false`);
        out[key] = value;
        break;
      case 'statusFiveVersions':
        if (!(Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 20)) {
          throw new SwitchError('"statusFiveVersions" must be 0..20');
        }
        out.statusFiveVersions = value as number;
        break;
      default:
        throw new SwitchError(`unknown switch "${key}"`);
    }
  }
  return out;
}

export function mvAdminRoutes(state: BackendState) {
  const app = new Hono<AppEnv>();

  app.get('/', (c) => {
    const mv = mvState(state);
    // The false given to detailJson keeps this look from counting as a read, so it does not bring
    // the songs' timed lyrics nearer.
    return c.json({
      switches: mv.switches,
      projects: [...mv.projects.values()].map((p) => ({
        owner: p.owner,
        ...detailJson(mv, p, originOf(c), false),
      })),
    });
  });

  app.post('/', async (c) => {
    const patch = await adminObjectBody(c);
    if (patch instanceof Response) return patch;
    try {
      const mv = mvState(state);
      // The merge is shallow: switches absent from the patch keep their values, but a sent
      // "queries" map replaces the earlier map whole.
      Object.assign(mv.switches, checked(patch));
      return c.json(mv.switches);
    } catch (e) {
      if (e instanceof SwitchError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });

  app.post('/release', async (c) => {
    const body = await adminObjectBody(c);
    if (body instanceof Response) return body;
    if (!isType(body.type)) return c.json({ error: '"type" must be a task type' }, 400);
    let released = 0;
    for (const task of mvState(state).tasks.values()) {
      // Infinity is the mark createTask leaves on a held task; tasks with a finite count run on as
      // they were.
      if (task.taskType !== body.type || task.queriesToEnd !== Infinity) continue;
      // A task held after 5 queries now ends at its 6th. Setting the end to `queries` itself would
      // show it as ended with no result, because advanceTask returns early once the end is
      // reached.
      task.queriesToEnd = task.queries + 1;
      released += 1;
    }
    return c.json({ released });
  });

  app.delete('/', (c) => {
    // Only the switches go back to their defaults; projects stay, and a task already held stays
    // held, as its end was fixed when it was created.
    mvState(state).switches = defaultMvSwitches();
    return c.json({ cleared: true });
  });

  app.post('/seed', async (c) => {
    const body = await adminObjectBody(c);
    if (body instanceof Response) return body;
    const step = body.step as MvStep;
    // The cast above is only proved here: a missing or non-text step is not in the list and is
    // refused too.
    if (!MV_STEPS.includes(step)) {
      return c.json({ error: `"step" must be one of ${MV_STEPS.join(', ')}` }, 400);
    }
    const created =
      body.created_at === undefined ? Date.now() : new Date(body.created_at as string).getTime();
    // A date that cannot be parsed gives NaN, which this check catches.
    if (!Number.isFinite(created)) return c.json({ error: '"created_at" must be epoch ms or a date' }, 400);
    if (body.status !== undefined && typeof body.status !== 'string') {
      return c.json({ error: '"status" must be text' }, 400);
    }
    const fields = body.fields ?? {};
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return c.json({ error: '"fields" must be an object' }, 400);
    }
    // the MV API serves signed-in callers only: a project must name whose it is
    const owner = typeof body.owner === 'string' ? body.owner.trim() : '';
    if (owner === '')
      return c.json({ error: '"owner" must name the project\'s owner, e.g. "m<phone>"' }, 400);
    // Runs after the last check, so a refused request leaves no project behind.
    const project = seedProject(mvState(state), owner, step, originOf(c), fields as Record<string, unknown>);
    project.createdAt = created;
    // A past creation time leaves the seeding time as the update time; a future one pulls it
    // along, so a project is not updated before it was created.
    project.updatedAt = Math.max(project.updatedAt, created);
    if (typeof body.status === 'string') project.listStatus = body.status;
    if (Number.isInteger(body.error_code)) project.listErrorCode = body.error_code as number;
    return c.json({ project_id: project.id });
  });

  return app;
}
