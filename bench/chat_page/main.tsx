// The chat page's message area over a long recorded conversation (every message kind, each copy
// of its turns with its own media), with the page's own list state, scroll controller and
// arbiter. Two runs: a scroll from top to bottom, and a long reply streamed into the
// conversation; both record frame intervals, the second also how many rows re-render per delta
// (React's profiling build, so <Profiler> reports commits).
import { createRoot } from 'react-dom/profiling';
import { observable, observableRef, runInAction } from 'mobx';
import '#/app/theme.css';
import { putTranslations } from '#/app/bindings/translation_bindings';
import { bindChatCards } from '#/app/chat_card_table';
import { zhCN } from '#/common/i18n';
import { QtCommonSdkService, TrackingContextStore } from '#/common/track';
import { container } from '#/platform/container';
import { ChatMessageModel, MsgStatus } from '#/chat/models';
import { longAgentReply, recordedConversation } from '../../src/chat/fixtures/recorded_conversation';
import {
  ChatViewControllerContext,
  PlaceholderChatViewController,
} from '../../src/chat/views/chat_view_controller';
import { ChatBottomPinnedScrollController } from '../../src/chat/pages/chat_bottom_pinned_scroll_controller';
import { ChatMessageArea } from '../../src/chat/pages/chat_message_area';
import { missedShare, scrollFrames } from './scroll_frames.mjs';
import { markBusy } from '../pages/support/busy_mark';
import {
  ChatMessageListState,
  type ChatMessageListSource,
} from '../../src/chat/pages/chat_message_list_state';
import {
  ChatScrollAnchorController,
  browserFrameClock,
} from '../../src/chat/pages/chat_scroll_anchor_controller';

putTranslations().locale ??= zhCN;
// cards read the tracking context as they render and report their exposure
container.put(new TrackingContextStore(), { permanent: true });
container.put(new QtCommonSdkService(), { permanent: true });
// the chat page's route binds the card table before the page is built
bindChatCards();

/** Each copy of the recorded turns shows its own pictures, clips and sound, as a real history does. */
const benchMedia = (copy: number) => ({
  image: `${location.origin}/media/t${copy}/k1.jpg`,
  video: `${location.origin}/media/t${copy}/c1.mp4`,
  cover: `${location.origin}/media/t${copy}/c1.jpg`,
  audio: `${location.origin}/media/t${copy}/tone.mp3`,
});

function conversation(count: number): ChatMessageModel[] {
  const out: ChatMessageModel[] = [];
  for (let copy = 0; out.length < count; copy++) {
    // real pictures, clips and sound, served beside the page, so rows decode and lay out media
    for (const m of recordedConversation(benchMedia(copy))) {
      // every copy needs its own ids and tasks, as a real history has
      Object.defineProperty(m, 'id', { value: `c${copy}_${m.id}` });
      if (m.taskId !== '') Object.defineProperty(m, 'taskId', { value: `c${copy}_${m.taskId}` });
      if (m.status === MsgStatus.streaming) m.setStatus(MsgStatus.completed);
      out.push(m);
      if (out.length === count) break;
    }
  }
  return out;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

function mount(count: number, onRowCommit?: (id: string) => void) {
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'relative',
    width: '390px',
    height: '700px',
    background: 'var(--app-pale)',
  });
  document.body.append(host);
  const source = observable(
    {
      messages: conversation(count) as readonly ChatMessageModel[],
      isLoading: false,
      isLoadingMore: false,
      hasMoreHistory: false,
      errorMessage: null as string | null,
      frames: {
        renderedVideoFirstFrameKeys: new Set<string>() as ReadonlySet<string>,
        videoFirstFrameVersion: 0,
        videoPreviewFirstFrameKey: (m: ChatMessageModel) => m.id,
      },
      loadMoreMessages: async () => {},
      credits: { refresh: async () => {} },
    } satisfies ChatMessageListSource,
    { messages: observableRef },
  );
  const scroll = new ChatBottomPinnedScrollController();
  const anchor = new ChatScrollAnchorController(browserFrameClock, () => {});
  anchor.attach(scroll);
  const rows = new Map<string, HTMLElement>();
  const list = new ChatMessageListState({
    source,
    anchor,
    scroll,
    clock: browserFrameClock,
    geometry: { pageTop: () => 0, rowTops: () => [], rowTop: () => null },
    isMounted: () => true,
    isHistorySession: () => false,
    historyLoaded: () => true,
  });
  const root = createRoot(host);
  root.render(
    <ChatViewControllerContext.Provider value={new PlaceholderChatViewController()}>
      <ChatMessageArea
        source={source}
        list={list}
        scroll={scroll}
        rowElements={rows}
        showSpinner={false}
        isFirstChatGuide={false}
        canTapQuestionOption={() => true}
        clipPauseSignal={observable.box(0)}
        onPauseStoryboardClips={() => {}}
        onRowCommit={onRowCommit}
      />
    </ChatViewControllerContext.Provider>,
  );
  const element = () => host.querySelector<HTMLElement>('[data-testid="chat_message_list"]');
  return { host, source, root, element, rows };
}

async function settle() {
  for (let i = 0; i < 30; i++) await nextFrame();
  await wait(200);
}

async function scrollRun(count: number, step: number, frames: number) {
  const page = mount(count);
  await settle();
  const { intervals, mountedMax } = await scrollFrames({ step, frames });
  page.root.unmount();
  page.host.remove();
  return { p95: p95(intervals), frames: intervals.length, mountedMax, missed: missedShare(intervals) };
}

/** Streams a reply of `bytes` characters in `chunk`-character deltas, one per frame. */
async function streamRun(count: number, bytes: number, chunk: number) {
  let commits = new Set<string>();
  const page = mount(count, (id) => commits.add(id));
  await settle();
  const reply = ChatMessageModel.agentStreaming('bench_reply', 'fixture_session');
  runInAction(() => (page.source.messages = [...page.source.messages, reply]));
  await settle();
  const text = longAgentReply(bytes);
  const intervals: number[] = [];
  const rowsPerDelta: number[] = [];
  await markBusy('start');
  let last = await nextFrame();
  for (let i = 0; i < text.length; i += chunk) {
    commits = new Set();
    reply.appendStream(text.slice(i, i + chunk));
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    rowsPerDelta.push(commits.size);
  }
  await markBusy('stop');
  const maxRows = Math.max(...rowsPerDelta);
  const meanRows = rowsPerDelta.reduce((a, b) => a + b, 0) / rowsPerDelta.length;
  const el = page.element()!;
  const atBottom = el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
  page.root.unmount();
  page.host.remove();
  return { p95: p95(intervals), deltas: intervals.length, maxRows, meanRows, atBottom };
}

/** Frame intervals of the same page doing nothing: what the browser here gives at best. */
async function idleRun(frames: number) {
  const intervals: number[] = [];
  await markBusy('start');
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await markBusy('stop');
  return { p95: p95(intervals), frames: intervals.length };
}

(window as unknown as { __bench: unknown }).__bench = { scrollRun, streamRun, idleRun };
document.title = 'ready';
