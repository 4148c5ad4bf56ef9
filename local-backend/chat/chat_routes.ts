/**
 * The chat backend ("/v1/vodizir" on the app API): sessions, history, the turn's event stream,
 * task results, card actions, link parsing and digital characters. It plays the scripts of
 * chat_scripts.ts and remembers what was said for the server's run.
 */
import { linkParseSwitches } from './link_parse_switches';
import type { Context } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { owns, type Caller } from '../access';
import type { AppEnv, RoleApp } from '../app_env';
import { CHAT_BASE, jsonBody, originOf, ownSession, switchedFailure, text, withCaller } from './chat_http';
import { fail, ok } from '../envelope';
import type { BackendState } from '../state';
import {
  beginnerGuideCardAction,
  beginnerGuideHoldsCard,
  beginnerGuideKind,
  beginnerGuideTaskResult,
  beginnerGuideTurnEvents,
} from './chat_beginner_guide';
import { registerCaptureRoutes } from './chat_capture';
import { noteTurnScene, registerSceneRoutes } from './chat_scenes';
import { isDetectConfirm, registerConsistencyRoutes, takeDetectConfirm } from './chat_consistency';
import { registerAmbassadorRoutes } from './chat_ambassadors';
import { registerCharacterRoutes } from './chat_characters';
import { addMessage, cardRecord, messagesOf, recordEvent, sessionSummary, upsertCard } from './chat_history';
import { registerMediaRoute } from './chat_media';
import { registerSubtitleRoute } from './chat_subtitles';
import {
  BREAKPOINT_CUT_AFTER,
  planCard,
  pointsCard,
  storyboardCard,
  taskResult,
  templateCard,
  turnEvents,
  videoResult,
} from './chat_scripts';
import { mediaUrl, type Json } from './chat_base';
import {
  chatState,
  nextNumber,
  type ChatState,
  type ReplyFault,
  type StoredMessage,
  type StoredTask,
} from './chat_state';
import { eventStreamResponse } from './chat_stream';
import { chargeTask, creditsVerdict } from './chat_credits';

/**
 * Task ids such as `t7` are not integer-like keys, so `Object.values` yields tasks in the order
 * they were added and `.at(-1)` is the session's newest. Purely numeric ids would be sorted by
 * value instead. Gives undefined for a session without tasks.
 */
function latestTask(chat: ChatState, sessionId: string): StoredTask | undefined {
  return Object.values(chat.tasks)
    .filter((t) => t.sessionId === sessionId)
    .at(-1);
}

/**
 * A given `task_id` decides alone: if it is unknown, there is no fallback to the session's latest
 * task. Only a body without `task_id` is resolved through `session_id`. Ownership is checked
 * through the task's session, so another caller's task looks the same as a missing one.
 */
function taskOf(chat: ChatState, caller: Caller, body: Json): StoredTask | undefined {
  const taskId = text(body.task_id);
  const sessionId = text(body.session_id);
  const task = taskId ? chat.tasks[taskId] : sessionId ? latestTask(chat, sessionId) : undefined;
  return task && ownSession(chat, caller, task.sessionId) ? task : undefined;
}

/**
 * The failure travels in the envelope's code while the HTTP status stays 200. A missing task and
 * one of another owner get the same answer.
 */
const noTask = (c: Context<AppEnv>) => c.json(fail(810104, '任务不存在'));

/** What a retry without text sends in its place. */
const RETRY_FALLBACK_TEXT = 'retry';

/**
 * Either mark is enough. The questions recorded by the turn route carry both.
 */
const isUserRecord = (m: StoredMessage) => m.is_user === true || m.role === 'user';

/**
 * The question a retry goes out for is recorded already: the session's last record is the user's
 * (its turn took nothing further), or the last user record's turn ended failed (the retry is of
 * that turn). Otherwise the request it retries never reached the server.
 */
function retriedQuestionRecorded(chat: ChatState, sessionId: string): boolean {
  const records = messagesOf(chat, sessionId);
  const last = records.at(-1);
  if (!last) return false;
  if (isUserRecord(last)) return true;
  const question = records.findLast(isUserRecord);
  // A question keeps the `task_id` of the turn that first recorded it. If t1 failed and its retry
  // ran as t2 without a new question record, a further retry still looks up t1, finds it failed
  // and adds no second bubble. A record without a task id finds no task and counts as not
  // recorded.
  return question !== undefined && chat.tasks[String(question.task_id)]?.state === 'failed';
}

/**
 * Creates the task and registers it at once, which makes it the one `latestTask` finds for the
 * session. One number serves both ids: a template task gets `t7` and `r7`, while other scripts
 * leave `resourceTaskId` empty.
 */
function newTask(chat: ChatState, sessionId: string, script: StoredTask['script']): StoredTask {
  const n = nextNumber(chat);
  const task: StoredTask = {
    taskId: `t${n}`,
    sessionId,
    script,
    polls: 0,
    confirmed: false,
    cancelled: false,
    paused: false,
    state: 'running',
    resourceTaskId: script === 'template' ? `r${n}` : '',
    createdAt: Date.now(),
    pendingEvents: [],
    resumeRounds: 0,
    cardMessageIds: {},
  };
  chat.tasks[task.taskId] = task;
  return task;
}

/**
 * Plays a task's events under the current switches. What is sent goes into history through
 * `onSent`, and what a cut holds back is parked on the task for a later resume. `cutAfterEvent`
 * overrides the caller's `cutAfter` through `??`, so a switch value of 0 counts as a real cut
 * point and only null or undefined falls back.
 */
function streamTurn(
  chat: ChatState,
  task: StoredTask,
  events: Json[],
  cutAfter: number | null,
  options: { resume?: boolean; silent?: boolean; connection?: { destroy(): void } } = {},
): Response {
  const switches = chat.switches;
  // Keeps the very function that was put into `hangingStreams`, because the set removes by
  // identity and a freshly built closure would not match.
  let hanging: ((reason: Error) => void) | null = null;
  return eventStreamResponse({
    events,
    delayMs: switches.chunkDelayMs,
    chunkBytes: switches.chunkBytes,
    // the cut switch breaks the first answer; a resume sends the rest whole; a silent answer
    // sends its headers and then nothing, keeping every event back
    cutAfter: options.silent ? 0 : options.resume ? cutAfter : (switches.cutAfterEvent ?? cutAfter),
    cutAtByte: options.resume || options.silent ? null : switches.cutAtByte,
    cutMode: options.silent ? 'hang' : switches.cutMode,
    onSent: (event) => recordEvent(chat, task, event),
    // These events are what a turn with mode 1 sends later. Without this the rest of a broken
    // answer would be lost.
    onCut: (rest) => {
      task.pendingEvents = rest;
    },
    // Called with a function when the stream starts to hang and without one when that ends, so the
    // set holds only streams that are still hanging.
    onHang: (drop) => {
      if (drop) {
        // on a real connection the socket is cut, as a lost network cuts it; a body that fails
        // instead would have the server log an error for what is an expected break
        const connection = options.connection;
        hanging = connection ? () => connection.destroy() : drop;
        chat.hangingStreams.add(hanging);
      } else if (hanging) {
        chat.hangingStreams.delete(hanging);
        hanging = null;
      }
    },
  });
}

/** A turn's stream that carries only a fatal error. */
function errorStream(ids: Json, code: number, message: string): Response {
  // The error is an event inside a normal stream, not a JSON envelope, so the caller of the turn
  // route reads it the same way as any other turn. It goes through `plainStream` and therefore
  // leaves no trace in history.
  return plainStream([{ event_type: 'error', ...ids, error: { code, message, fatal: true } }]);
}

/** A whole stream of these events that belong to no task. */
function plainStream(events: Json[]): Response {
  // Bypasses the switches and both callbacks: no delay, no cut, nothing recorded and nothing kept
  // for a resume. An empty list gives a stream that closes without a single event.
  return eventStreamResponse({
    events,
    delayMs: 0,
    chunkBytes: 0,
    cutAfter: null,
    cutAtByte: null,
    cutMode: 'close',
    onSent: () => {},
    onCut: () => {},
  });
}

/** What a failing gateway or server puts in place of the turn's stream. */
function badReply(c: Context<AppEnv>, fault: Exclude<ReplyFault, 'silent'>): Response {
  // `status as 200` only satisfies the type of `c.html`; at run time the number passed in, such as
  // 502, is what is sent.
  const page = (status: number, title: string) =>
    c.html(
      `<!DOCTYPE html><html><head><title>${status} ${title}</title></head>` +
        `<body><h1>${status} ${title}</h1><hr><center>nginx</center></body></html>`,
      status as 200,
    );
  // There is no default case, so a new member of `ReplyFault` needs its own case here to give a
  // response.
  switch (fault) {
    case 'html500':
      return page(500, 'Internal Server Error');
    case 'html502':
      return page(502, 'Bad Gateway');
    case 'html200':
      return page(200, 'OK');
    case 'envelope500':
      return c.json(fail(500100, '服务繁忙，请稍后再试'), 500);
    case 'empty200':
      return c.body(null, 200);
    case 'closed':
      return plainStream([]);
  }
}

/**
 * The turn route has three ways through: a refusal, a resume of the latest task (mode 1), or a new
 * turn, which creates a task, records the question and streams the answer. Mode 2 is a new turn
 * too, but it may reuse the question already in history.
 */
function registerTurn(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/chat`,
    withCaller(state, async (c, caller) => {
      // Fetched on each request rather than at registration, so changed switches apply from the
      // next request on.
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/chat');
      if (failed) return failed;
      const body = await jsonBody(c);
      const sessionId = text(body.session_id);
      const owned = ownSession(chat, caller, sessionId);
      // An archived session counts as missing for a turn, even though its owner matches.
      const session = owned && !owned.archived ? owned : undefined;
      const ids = { session_id: sessionId, task_id: '' };
      if (!session) return errorStream(ids, 810103, '会话不存在');
      const fault = chat.switches.replyFault;
      // Answered before any task or message exists, so the question stays unrecorded, and a later
      // retry then records it itself. `silent` is left for further down because it needs a task to
      // keep its events on, and resumes are exempt from these faults.
      if (fault && fault !== 'silent' && body.mode !== 1) return badReply(c, fault);

      if (body.mode === 1) {
        // breakpoint resume: the running turn goes on where its stream was cut
        const task = latestTask(chat, sessionId);
        // a session that never took a turn has nothing to go on with
        if (!task) return errorStream(ids, 810104, '没有可恢复的对话');
        const taskIds = { session_id: sessionId, task_id: task.taskId };
        // While events are waiting, the first rounds only report that the turn is still running
        // and leave the events parked. With `breakpointRunningRounds` at 2, resumes one and two
        // get `breakpoint_running` and the third gets the rest.
        if (task.pendingEvents.length > 0 && task.resumeRounds < chat.switches.breakpointRunningRounds) {
          task.resumeRounds++;
          return streamTurn(chat, task, [{ event_type: 'breakpoint_running', ...taskIds }], null, {
            resume: true,
          });
        }
        const rest = task.pendingEvents;
        // Cleared before streaming so that a second resume does not send the same events again; it
        // falls through to the lone `done` event below.
        task.pendingEvents = [];
        // With nothing left to send, the resume still has to end properly: a single `done` event
        // carries the task's present state, for example `canceled` after a cancel.
        const events =
          rest.length > 0
            ? rest
            : [{ event_type: 'done', ...taskIds, finish_reason: 'stop', task_state: task.state }];
        return streamTurn(chat, task, events, null, { resume: true });
      }

      const scene = text(body.scene);
      noteTurnScene(state, caller.owner, scene);
      const confirming = isDetectConfirm(body);
      // a beginner template plays out like a community one: a text, then its video resource
      const templateScene = scene === 'template_to_video' || scene === 'beginner_template_video';
      // The scene outranks a confirmation, and both outrank the script set by switch.
      const script = templateScene ? 'template' : confirming ? 'storyboard' : chat.switches.script;
      // Must run before the question is added below. Afterwards the session's last record would be
      // the user's, and each retry would seem to be recorded already.
      const questionRecorded = body.mode === 2 && retriedQuestionRecorded(chat, sessionId);
      const task = newTask(chat, sessionId, script);
      const lead = takeDetectConfirm(state, sessionId, body, { session_id: sessionId, task_id: task.taskId });
      const sentText = typeof body.text === 'string' ? body.text : '';
      // a retry's text may be the stand-in word for none
      const questionText = body.mode === 2 && sentText === RETRY_FALLBACK_TEXT ? '' : sentText;
      // a confirmation is an empty request without a user bubble; a retry brings its question
      // along only when the request it retries left none (that request never reached the server)
      if (!confirming && !questionRecorded) {
        // `task_id` ties the question to this turn; `retriedQuestionRecorded` later follows it to
        // see whether the turn failed. Attachments fall back to an empty list, while input
        // settings and scene are left out when absent.
        addMessage(chat, sessionId, {
          role: 'user',
          is_user: true,
          type: 'plain_text',
          text: questionText,
          status: 'success',
          task_id: task.taskId,
          attachments: Array.isArray(body.attachments) ? body.attachments : [],
          ...(body.input_settings && typeof body.input_settings === 'object'
            ? { input_settings: body.input_settings }
            : {}),
          ...(scene ? { scene } : {}),
        });
      }
      // The first question with visible text names the session, cut to 12 UTF-16 units; a
      // 30-character question keeps its first 12. An existing title stays, and blank text leaves
      // the title open for a later turn.
      if (!session.title && questionText.trim()) session.title = questionText.trim().slice(0, 12);
      const cost = chat.switches.creditsCost;
      const verdict = creditsVerdict(state, caller, cost, chat.switches.requireSubscription);
      // Only the `credits` script pays at the start of the turn, and only on a `confirmed`
      // verdict. Tasks of the `points` card pay when the card action confirms them.
      if (script === 'credits' && verdict === 'confirmed') chargeTask(state, caller, task, cost);
      // The new task is registered by now and is counted too, so a session's first turn has number
      // 1.
      const turnNumber = Object.values(chat.tasks).filter((t) => t.sessionId === sessionId).length;
      const guide = beginnerGuideKind(body);
      // The events are built but not sent: the call is made for its effect on the state, and the
      // caller gets a stream that stays open without content.
      if (guide && beginnerGuideHoldsCard(state)) {
        beginnerGuideTurnEvents(state, task, guide, originOf(c));
        return streamTurn(chat, task, [], null, { silent: true, connection: c.env?.outgoing });
      }
      // A guide turn replaces the whole script, including the events of a detection confirmation.
      // Otherwise those lead events come first, then the script's own.
      const events = guide
        ? beginnerGuideTurnEvents(state, task, guide, originOf(c))
        : [
            ...(lead ?? []),
            ...turnEvents(
              script,
              originOf(c),
              { session_id: sessionId, task_id: task.taskId },
              { cost, verdict },
              turnNumber,
            ),
          ];
      // The environment may lack the Node response object, hence the `?.`; `streamTurn` then uses
      // the stream's own drop function instead of destroying a socket.
      const connection = c.env?.outgoing;
      // The question is in history and the events are parked on the task, so a resume can still
      // deliver the answer that was withheld here.
      if (fault === 'silent') return streamTurn(chat, task, events, null, { silent: true, connection });
      return streamTurn(chat, task, events, script === 'breakpoint' ? BREAKPOINT_CUT_AFTER : null, {
        connection,
      });
    }),
  );
}

/**
 * Creating, listing, archiving and paging back through sessions. Each handler filters by the
 * caller, so sessions of other owners are absent or reported as not existing.
 */
function registerSessions(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/session/create`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/session/create');
      if (failed) return failed;
      const body = await jsonBody(c);
      // The same counter feeds tasks, action runs and parse requests, so record ids have gaps. One
      // number gives both ids, for example `s5` and record 5.
      const n = nextNumber(chat);
      const now = Date.now();
      const session = {
        sessionId: `s${n}`,
        owner: caller.owner,
        recordId: n,
        title: typeof body.title === 'string' ? body.title : '',
        createdAt: now,
        updatedAt: now,
        archived: false,
      };
      chat.sessions.push(session);
      return c.json(ok(sessionSummary(chat, session)));
    }),
  );

  app.post(
    `${CHAT_BASE}/session/list`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/session/list');
      if (failed) return failed;
      const body = await jsonBody(c);
      const anchor = Number(body.id) || 0;
      // A missing, zero, negative or non-numeric limit becomes 20.
      const limit = Number(body.limit) > 0 ? Number(body.limit) : 20;
      const all = chat.sessions
        .filter((s) => !s.archived && owns(caller, s.owner) && (anchor <= 0 || s.recordId < anchor))
        .sort((a, b) => b.updatedAt - a.updatedAt || b.recordId - a.recordId);
      const page = all.slice(0, limit);
      return c.json(ok({ sessions: page.map((s) => sessionSummary(chat, s)), has_more: all.length > limit }));
    }),
  );

  app.post(
    `${CHAT_BASE}/session/delete`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/session/delete');
      if (failed) return failed;
      const body = await jsonBody(c);
      const session = ownSession(chat, caller, text(body.session_id));
      if (!session || session.archived) return c.json(fail(810103, '会话不存在'));
      // Nothing is removed: the session is only hidden from the list and closed to new turns. The
      // requested `delete_mode` is merely echoed back, and a second delete answers that the
      // session does not exist.
      session.archived = true;
      return c.json(ok({ session_id: session.sessionId, delete_mode: text(body.delete_mode) || 'archive' }));
    }),
  );

  app.post(
    `${CHAT_BASE}/session/history`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/session/history');
      if (failed) return failed;
      const body = await jsonBody(c);
      const sessionId = text(body.session_id);
      if (!ownSession(chat, caller, sessionId)) return c.json(fail(810103, '会话不存在'));
      const anchor = Number(body.id) || 0;
      const limit = Number(body.limit) > 0 ? Number(body.limit) : 20;
      const older = messagesOf(chat, sessionId).filter((m) => anchor <= 0 || Number(m.message_id) < anchor);
      // Takes the newest records before the anchor and keeps their order. With 50 records and a
      // limit of 20 the page starts at index 30, and `has_more` is true. `Math.max` matters when
      // there are fewer: 15 records would give a start of -5, which `slice` reads as the last five
      // only.
      const page = older.slice(Math.max(0, older.length - limit));
      return c.json(ok({ messages: page, has_more: older.length > page.length }));
    }),
  );
}

/** Writes the task's end into its history records. */
function settleHistory(chat: ChatState, task: StoredTask, origin: string, data: Json): void {
  // The state comes from the result's data, so the task, its cards and the answer to the caller
  // agree. Called by `get_result` only while the task is unsettled, so the end is written once.
  const state = String(data.task_state);
  task.state = state;
  // Failure details go into the record only for a failed task, and `extra` only when the result
  // has one.
  const failedExtra =
    state === 'failed'
      ? {
          latest_task_fail_code: data.latest_task_fail_code,
          flow: data.flow,
          ...(data.extra ? { extra: data.extra } : {}),
        }
      : {};
  const success = state === 'success';
  upsertCard(
    chat,
    task,
    storyboardCard(origin, {
      status: success ? 'succeeded' : 'failed',
      version: 2,
      videos: success ? 3 : 0,
      full: success,
      taskId: task.taskId,
    }),
    { task_state: state, ...failedExtra },
  );
  // Updates a plan card the turn has already recorded; without the check, a task whose script had
  // no plan would gain one at its end.
  if (cardRecord(chat, task, 'c_plan')) {
    upsertCard(chat, task, planCard(success ? 'succeeded' : 'running', 1), { task_state: state });
  }
}

/** The start of an answer that never arrives whole. */
const BROKEN_OFF_ANSWER = Buffer.from('{"code":0,"message":"success","data":{"task_id":');

/**
 * An answer whose connection is lost on its way: the headers and the start of the body go out,
 * then the connection is cut. A connection cut before any answer would not reach the caller: a
 * browser takes that for a stale kept-alive connection and sends the request again by itself.
 */
function lostOnTheWay(c: Context<AppEnv>): Response {
  const outgoing = c.env.outgoing;
  outgoing.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  // The cut waits for the write callback, so the partial body is handed over first. No content
  // length was declared, so the missing end of the chunked body shows the receiver that the answer
  // is incomplete.
  outgoing.write(BROKEN_OFF_ANSWER, () => outgoing.destroy());
  // Tells the Node adapter that the response was written directly to the socket, so it does not
  // try to send one of its own.
  return RESPONSE_ALREADY_SENT;
}

function registerTasks(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/task/get_result`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/get_result');
      if (failed) return failed;
      // Counts down one per request, before the task is looked up, so a lost answer does not
      // advance the task. With the switch at 2, two requests break and the third is answered.
      if (chat.switches.getResultNetworkErrors > 0) {
        chat.switches.getResultNetworkErrors--;
        return lostOnTheWay(c);
      }
      const task = taskOf(chat, caller, await jsonBody(c));
      if (!task) return noTask(c);
      // A guide task is answered entirely by the guide module; the poll counter and history below
      // are not touched for it here.
      const guideResult = beginnerGuideTaskResult(state, chat, task, originOf(c));
      if (guideResult) return c.json(ok(guideResult));
      // Taken before the result is computed, because `task.state` may change below and history
      // must be settled only on the first request that sees the end.
      const settled = ['success', 'failed', 'canceled'].includes(task.state);
      // Progress is measured in polls, not time. The counter stands still for an ended or paused
      // task, and for a `points` task until its card is confirmed, so polling alone cannot carry
      // it past the confirmation.
      if (!settled && !task.paused && (task.script !== 'points' || task.confirmed)) task.polls++;
      const origin = originOf(c);
      const result = taskResult(task, origin, task.polls, chat.switches.pollsToFinish);
      // A first success or failure also writes the cards. Other phases that are not `running` only
      // update the task's state.
      if (!settled && (result.phase === 'success' || result.phase === 'failed')) {
        settleHistory(chat, task, origin, result.data);
      } else if (result.phase !== 'running') {
        task.state = String(result.data.task_state);
      }
      return c.json(ok(result.data));
    }),
  );

  app.post(
    `${CHAT_BASE}/task/resource/video_result`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/resource/video_result');
      if (failed) return failed;
      const body = await jsonBody(c);
      const task = taskOf(chat, caller, body);
      if (!task || task.script !== 'template') return c.json(fail(140011, '视频资源不存在'));
      // Uses the same counter as `get_result`, so polls on either route bring a template task
      // forward. It stops counting once the task has succeeded.
      if (task.state !== 'success') task.polls++;
      const origin = originOf(c);
      const result = videoResult(task, origin, task.polls, chat.switches.pollsToFinish);
      // The state check makes the card update happen once; later requests only return the result.
      if (result.phase === 'success' && task.state !== 'success') {
        task.state = 'success';
        upsertCard(chat, task, templateCard(origin, 'success'), { task_state: 'success' });
      }
      return c.json(ok(result.data));
    }),
  );

  app.post(
    `${CHAT_BASE}/task/card/action`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/card/action');
      if (failed) return failed;
      const body = await jsonBody(c);
      const task = taskOf(chat, caller, body);
      if (!task) return noTask(c);
      const guideAnswer = beginnerGuideCardAction(state, chat, task, body);
      if (guideAnswer) return c.json(guideAnswer);
      const action = (body.action ?? {}) as Json;
      const key = text(action.action_key);
      const cardId = text(body.card_id);
      const runId = `run_${nextNumber(chat)}`;
      // The amount comes from the points card in history, so a changed estimate is what gets
      // checked and charged: a card showing 60 points costs 60. A missing card, or a value of zero
      // or no number, falls back to `creditsCost`.
      const estimate =
        Number(
          ((cardRecord(chat, task, 'c_points')?.card as Json | undefined)?.content as Json | undefined)
            ?.estimate_points,
        ) || chat.switches.creditsCost;
      // The switch wins if set, then an earlier payment, then the verdict on the caller's credits.
      // A paid task must not be held up because paying lowered the balance.
      const held =
        chat.switches.confirmContinueState ??
        // a task already paid for goes on whatever the balance is now
        (task.charged
          ? 'confirmed'
          : creditsVerdict(state, caller, estimate, chat.switches.requireSubscription));
      if (key === 'confirm_continue' && cardId === 'c_points' && held !== 'confirmed') {
        // The confirmation is held back: `task.confirmed` is not set and nothing is charged, so
        // the card can be confirmed again later. Its version stays the same for `pending` and
        // rises by one otherwise; from version 3 that is 3 or 4.
        const card = pointsCard(
          held,
          Number(body.card_version ?? 1) + (held === 'pending' ? 0 : 1),
          estimate,
        );
        upsertCard(chat, task, card);
        return c.json(
          ok({
            task_id: task.taskId,
            card_id: cardId,
            card_version: 0,
            action_run_id: runId,
            confirm_state: held,
            card,
          }),
        );
      }
      // Reached only with `held` at `confirmed`, since the branch above has returned for
      // everything else. Setting `task.confirmed` is what lets `get_result` start counting polls
      // for a `points` task.
      if (key === 'confirm_continue' && cardId === 'c_points') {
        task.confirmed = true;
        task.state = 'running';
        chargeTask(state, caller, task, estimate);
        const card = pointsCard('confirmed', Number(body.card_version ?? 1) + 1, estimate);
        upsertCard(chat, task, card, { flow: { flow_state: 'running', confirmed: true } });
        return c.json(
          ok({
            task_id: task.taskId,
            card_id: cardId,
            card_version: card.version,
            action_run_id: runId,
            action_state: 'running',
            next_poll_ms: 1000,
            confirm_state: 'confirmed',
            card,
            cards: [card],
          }),
        );
      }
      if (!key) return c.json(fail(400001, 'action_key 不能为空'));
      // Any other action leaves the task and its cards alone and reports the state chosen by
      // switch.
      return c.json(
        ok({
          task_id: task.taskId,
          card_id: cardId,
          card_version: Number(body.card_version ?? 0),
          action_run_id: runId,
          action_state: chat.switches.cardActionState,
          next_poll_ms: 1000,
        }),
      );
    }),
  );

  app.post(
    `${CHAT_BASE}/task/points/estimate`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/points/estimate');
      if (failed) return failed;
      const body = await jsonBody(c);
      const task = taskOf(chat, caller, body);
      if (!task) return noTask(c);
      // A missing, zero or non-numeric model code counts as 1.
      const modelCode = Number(body.model_code) || 1;
      const record = cardRecord(chat, task, 'c_points');
      // One above the card in history; without a recorded card it starts from 1 and becomes 2.
      const version = Number((record?.card as Json | undefined)?.version ?? 1) + 1;
      // Model code 2 gives 60 points and 6000 tokens. Nothing is charged here; the card stored
      // below is where the card action reads its estimate when the user confirms.
      const points = 30 * modelCode;
      const card = pointsCard('pending', version, points);
      upsertCard(chat, task, card);
      return c.json(
        ok({
          task_id: task.taskId,
          card_id: 'c_points',
          card_version: version,
          model_code: modelCode,
          estimate_points: points,
          estimate_tokens: points * 100,
          confirm_state: 'pending',
          card,
        }),
      );
    }),
  );

  app.post(
    `${CHAT_BASE}/task/cancel`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/cancel');
      if (failed) return failed;
      const body = await jsonBody(c);
      const task = taskOf(chat, caller, body);
      if (!task) return noTask(c);
      task.cancelled = true;
      // `canceled` is among the settled states in `get_result`, so further polls neither advance
      // the task nor write a success or failure into history.
      task.state = 'canceled';
      // Drops what a cut stream left behind, so a resume after the cancel gets only the closing
      // `done` event.
      task.pendingEvents = [];
      addMessage(chat, task.sessionId, {
        role: 'assistant',
        type: 'user_cancel',
        text: '',
        status: 'canceled',
        state: 'visible',
        task_id: task.taskId,
      });
      return c.json(
        ok({
          task_id: task.taskId,
          cancel_scope: text(body.cancel_scope) || 'task',
          action_run_id: `run_${nextNumber(chat)}`,
          task_state: 'canceled',
          action_state: 'canceled',
          canceled_objects: { task_ids: [task.taskId] },
        }),
      );
    }),
  );

  app.post(
    `${CHAT_BASE}/task/pause`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/task/pause');
      if (failed) return failed;
      const task = taskOf(chat, caller, await jsonBody(c));
      if (!task) return noTask(c);
      // Only the flag changes: `get_result` stops counting polls, while the task's state stays as
      // it was.
      task.paused = true;
      return c.json(
        ok({
          task_id: task.taskId,
          task_state: 'running',
          flow_state: 'pausing',
          flow: { flow_state: 'pausing', confirmed: true, suspend_reason: 'user_paused' },
        }),
      );
    }),
  );
}

/**
 * Parsing takes two routes: the first stores the request under a new id, the second is polled with
 * that id until the video is reported.
 */
function registerLinkParsing(app: RoleApp, state: BackendState): void {
  app.post(
    `${CHAT_BASE}/resource/parse_upload`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/resource/parse_upload');
      if (failed) return failed;
      const body = await jsonBody(c);
      const linkText = typeof body.text === 'string' ? body.text : '';
      // The link may stand anywhere in the text, as in a pasted share message; only text without
      // an http or https address is refused.
      if (!/https?:\/\/\S+/.test(linkText)) return c.json(fail(824001, '链接无法识别'));
      const requestId = `parse_${nextNumber(chat)}`;
      chat.parses[requestId] = { requestId, owner: caller.owner, text: linkText, polls: 0 };
      return c.json(ok({ request_id: requestId }));
    }),
  );

  app.post(
    `${CHAT_BASE}/resource/parse_upload/result`,
    withCaller(state, async (c, caller) => {
      const chat = chatState(state);
      const failed = switchedFailure(c, chat, '/resource/parse_upload/result');
      if (failed) return failed;
      const found = chat.parses[text((await jsonBody(c)).request_id)];
      // A request of another owner is treated as unknown, like a wrong id.
      const parse = found && owns(caller, found.owner) ? found : undefined;
      // The envelope reports success throughout; the progress is in the inner code: 2 for an
      // unknown request, -1 while pending, 0 when done.
      if (!parse) return c.json(ok({ code: 2, message: '解析任务不存在' }));
      parse.polls++;
      const parseSwitches = linkParseSwitches(state);
      // The poll just counted is included: with `pollsToFinish` at 3, the first two requests get
      // -1 and the third gets the result. `alwaysPending` overrides this for good while it is set.
      if (parseSwitches.alwaysPending || parse.polls < chat.switches.pollsToFinish)
        return c.json(ok({ code: -1 }));
      if (parseSwitches.doneWithoutVideo) return c.json(ok({ code: 0, result: { assets: [] } }));
      // The video is the same sample whatever link was sent; only `oss_key` differs, through the
      // request id.
      return c.json(
        ok({
          code: 0,
          result: {
            assets: [
              {
                role: 'video',
                url: mediaUrl(originOf(c), 'c1.mp4'),
                oss_key: `aicloudtmp/parse/${parse.requestId}.mp4`,
              },
            ],
          },
        }),
      );
    }),
  );
}

/** Every chat route, on the app API. */
export function registerChatRoutes(app: RoleApp, state: BackendState): void {
  registerSessions(app, state);
  registerTurn(app, state);
  registerTasks(app, state);
  registerLinkParsing(app, state);
  registerCharacterRoutes(app, state);
  registerAmbassadorRoutes(app, state);
  registerCaptureRoutes(app, state);
  registerSceneRoutes(app, state);
  registerConsistencyRoutes(app, state);
  // before the media route, which answers 404 for any other file name
  registerSubtitleRoute(app, state);
  registerMediaRoute(app, state);
}
