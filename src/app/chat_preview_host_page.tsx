/**
 * The test build's host of the preview controller until the preview page exists: the timeline
 * stage (and the temporary stage of a clip export) wired to the controller, plain buttons for
 * save, share, report and the export's cancel and close, and the states the page would show.
 */
import { autorun, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  ChatPreviewMediaController,
  ChatPreviewMediaPageArgs,
  ChatPreviewZvlProjectArgs,
  PreviewFromType,
  ZvlProjectPreviewVideoStage,
  type ChatPreviewStoryboardClip,
} from '#/preview/preview_kit';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';

/** What the host saw, for the tests: every status text the save went through, and share results. */
export class ChatPreviewHostLog {
  /**
   * Holds no empty text and no text twice in a row; the watcher in HostBody keeps both rules when
   * it pushes.
   */
  statusTexts: string[] = [];
  shareResults: Array<{ isSuccess: boolean; isCancelled: boolean; message: string | null }> = [];
  /**
   * Goes up by one each time the promise of an opened host route settles, whether it resolves or
   * rejects.
   */
  closed = 0;

  constructor() {
    // Class fields are set before the constructor body runs, so all three exist by now and become
    // observable.
    makeAutoObservable(this);
  }
}

/**
 * Extending the open record lets a test pass keys not listed here, such as initialStoryboardIndex.
 * Those arrive as unknown, which is why hostPageArgs checks the type before using one.
 */
export interface ChatPreviewHostArgs extends Record<string, unknown> {
  zvlProjectArgs?: Record<string, unknown> | null;
  storyboardClips?: ChatPreviewStoryboardClip[];
  fromType?: 'chat' | 'assets';
}

/** The page arguments from plain test data: the project read leniently, the playlist as given. */
export function hostPageArgs(raw: ChatPreviewHostArgs): ChatPreviewMediaPageArgs {
  const fromMap = ChatPreviewMediaPageArgs.fromMap(raw);
  // The spread must come first: the keys after it replace what fromMap read. An
  // initialStoryboardIndex of 2 is kept while '2' or a missing one becomes 0, a missing playlist
  // becomes an empty one, and any fromType other than 'assets' means chat.
  return ChatPreviewMediaPageArgs.create({
    ...fromMap,
    zvlProjectArgs: ChatPreviewZvlProjectArgs.fromMapOrNull(raw.zvlProjectArgs),
    storyboardClips: raw.storyboardClips ?? [],
    initialStoryboardIndex: typeof raw.initialStoryboardIndex === 'number' ? raw.initialStoryboardIndex : 0,
    fromType: raw.fromType === 'assets' ? PreviewFromType.assets : PreviewFromType.chat,
    showMoreButton: true,
  });
}

const buttonStyle = {
  height: 40,
  padding: '0 14px',
  borderRadius: 20,
  border: 'none',
  background: 'var(--app-white)',
  color: 'var(--app-black)',
  fontSize: 14,
} as const;

const HostBody = observer(function HostBody({
  c,
  log,
}: {
  c: ChatPreviewMediaController;
  log: ChatPreviewHostLog;
}) {
  // autorun returns its disposer and the effect hands it on as its cleanup, so the watching ends
  // when the body unmounts or when c or log changes. Without that, a closed host would keep
  // writing to the log.
  useEffect(
    () =>
      autorun(() => {
        const text = c.saveFlowState.statusMsg;
        // The log is observable too, so a push runs this once more; that run finds the last entry
        // equal to the text and stops. Statuses A, A, B, A are logged as A, B, A, while A, empty,
        // A leaves a single A, because the empty text is skipped and the last entry is still A.
        if (text !== '' && log.statusTexts[log.statusTexts.length - 1] !== text) log.statusTexts.push(text);
      }),
    [c, log],
  );
  // Read during render inside an observer, so every change of the save state redraws the status
  // line. Idle shows nothing; any other phase shows its text and a rounded percentage, a progress
  // of 0.456 reading 46%.
  const state = c.saveFlowState;
  // While these arguments exist a second stage is mounted over the first, hidden by visibility so
  // that it keeps its full size. Its key is the export's stage id, so a new id mounts a new stage
  // instead of reusing the old one's state. Both stages report to the same controller handlers,
  // but only this one reports a failed load.
  const clipArgs = c.clipExportProjectArgs;
  const context = { mounted: true };
  return (
    <div
      data-testid="chat-preview-host"
      data-project-ready={c.state.zvlProjectReady}
      style={{
        position: 'relative',
        height: '100%',
        background: 'var(--app-black)',
        color: 'var(--app-white)',
      }}
    >
      <div style={{ position: 'absolute', inset: '0 0 180px 0' }}>
        {c.isZvlProjectMode ? (
          <ZvlProjectPreviewVideoStage
            previewId={c.zvlProjectPreviewId}
            projectArgs={c.zvlProjectArgs}
            onClose={() => navigator.back()}
            onProjectReadyChanged={(ready) => c.handleZvlProjectReadyChanged(ready)}
            onProjectIdResolved={(id) => c.handleZvlProjectIdResolved(id)}
            onCoverResolved={(path) => c.handleZvlProjectCoverResolved(path)}
            onCreateParamsResolved={(params) => c.handleZvlProjectCreateParamsResolved(params)}
          />
        ) : c.isImageMode ? (
          <img src={c.previewUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        ) : (
          <video src={c.previewUrl} muted playsInline style={{ width: '100%', height: '100%' }} />
        )}
        {clipArgs ? (
          <div
            data-testid="clip-export-stage"
            style={{ position: 'absolute', inset: 0, visibility: 'hidden' }}
          >
            <ZvlProjectPreviewVideoStage
              key={c.clipExportStageId}
              previewId={c.clipExportStageId}
              projectArgs={clipArgs}
              onProjectReadyChanged={(ready) => c.handleZvlProjectReadyChanged(ready)}
              onProjectIdResolved={(id) => c.handleZvlProjectIdResolved(id)}
              onCoverResolved={(path) => c.handleZvlProjectCoverResolved(path)}
              onCreateParamsResolved={(params) => c.handleZvlProjectCreateParamsResolved(params)}
              onLoadFailed={() => c.handleZvlProjectLoadFailed()}
            />
          </div>
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div
          data-testid="preview-save-state"
          data-phase={state.phase}
          data-saved-path={c.state.savedPath}
          style={{ fontSize: 14 }}
        >
          {state.phase === 'idle' ? '' : `${state.statusMsg} ${Math.round(state.progress * 100)}%`}
        </div>
        {c.showSharePreparingOverlay ? <div data-testid="share-preparing">加载中</div> : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <button type="button" style={buttonStyle} onClick={() => void c.handleSaveWithPause(context)}>
            保存
          </button>
          <button
            type="button"
            style={buttonStyle}
            onClick={() =>
              void c.handleShare().then((r) => {
                // A share can resolve without a result, and then nothing is logged. A missing
                // message is stored as null, so entries have the same three fields.
                if (r)
                  log.shareResults.push({
                    isSuccess: r.isSuccess,
                    isCancelled: r.isCancelled,
                    message: r.message ?? null,
                  });
              })
            }
          >
            分享
          </button>
          <button type="button" style={buttonStyle} onClick={() => void c.handleReportWithPause(context)}>
            举报
          </button>
          <button type="button" style={buttonStyle} onClick={() => void c.handleCancelZvlExport()}>
            取消导出
          </button>
          <button type="button" style={buttonStyle} onClick={() => c.handleCloseZvlExportOverlay()}>
            关闭导出
          </button>
        </div>
      </div>
    </div>
  );
});

function ChatPreviewHostPage({ log }: { log: ChatPreviewHostLog }) {
  // The controller has to be in the container before this renders; the route binding in
  // openChatPreviewHost puts it there.
  return <HostBody c={container.find(ChatPreviewMediaController)} log={log} />;
}

/** Opens the host; the controller lives with the route, as the page's binding will make it. */
export function openChatPreviewHost(raw: ChatPreviewHostArgs, log: ChatPreviewHostLog): void {
  // Built before the navigation, so an error from bad test data reaches the caller and no route
  // opens.
  const args = hostPageArgs(raw);
  // The caller does not wait for the page: the promise is left to run, and its settling is what
  // counts the host as closed.
  void navigator
    .toPage(
      {
        page: () => <ChatPreviewHostPage log={log} />,
        name: '/chatPreviewHost',
        // The controller is given the route it is opened with, and the page then finds this same
        // instance in the container.
        binding: (route) => container.put(new ChatPreviewMediaController({ initialArgs: args, route })),
      },
      { preventDuplicates: false },
    )
    .finally(() => log.closed++);
}
