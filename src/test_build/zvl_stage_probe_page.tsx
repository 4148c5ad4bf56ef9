/**
 * The test build's page that mounts the timeline project stage for a given project, as the
 * preview page will, and keeps what the stage told its host.
 */
import { makeAutoObservable } from 'mobx';
import { ChatPreviewZvlProjectArgs, ZvlProjectPreviewVideoStage } from '#/preview/preview_kit';
import { navigator, useRouteArguments } from '#/platform/navigator';

/**
 * Observable, so a test can wait on it with MobX or read it directly. Each list keeps its
 * callback's values in the order they came, and the two counters count the callbacks that carry no
 * value.
 */
export class ZvlStageProbeLog {
  ready: boolean[] = [];
  projectIds: string[] = [];
  covers: string[] = [];
  loadFailed = 0;
  closed = 0;
  preparations: boolean[] = [];
  createParams: Record<string, unknown>[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}

interface ProbeArgs {
  previewId: string;
  project: Record<string, unknown>;
  prepareOnly: boolean;
  log: ZvlStageProbeLog;
}

/**
 * Hands the route arguments to the stage and turns its callbacks into log entries. The log belongs
 * to the caller, so it can still be read after the page has gone.
 */
function ZvlStageProbePage() {
  const { previewId, project, prepareOnly, log } = useRouteArguments<ProbeArgs>()!;
  return (
    <div style={{ position: 'relative', height: '100%', background: 'var(--app-black)' }}>
      <ZvlProjectPreviewVideoStage
        previewId={previewId}
        projectArgs={ChatPreviewZvlProjectArgs.fromMap(project)}
        prepareOnly={prepareOnly}
        onClose={() => {
          // Counted before leaving, so the close is on record by the time the page goes.
          log.closed++;
          navigator.back();
        }}
        onProjectReadyChanged={(ready) => log.ready.push(ready)}
        onProjectIdResolved={(id) => log.projectIds.push(id)}
        onCoverResolved={(path) => log.covers.push(path)}
        onCreateParamsResolved={(params) => log.createParams.push(params)}
        onLoadFailed={() => log.loadFailed++}
        onPreparationCompleted={(published) => log.preparations.push(published)}
      />
    </div>
  );
}

/**
 * Switches duplicate prevention off, so that a second probe can open over the first.
 */
export function openZvlStageProbe(args: ProbeArgs): void {
  void navigator.toPage(
    { page: ZvlStageProbePage, name: '/zvlStageProbe' },
    { arguments: args, preventDuplicates: false },
  );
}
