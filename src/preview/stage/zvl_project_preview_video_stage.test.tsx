// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatZvlPreviewSessionQueue } from '../services/chat_zvl_preview_session_queue';
import { ZvlProjectPreviewVideoStage } from './zvl_project_preview_video_stage';
import { ZvlProjectStageServices } from './zvl_stage_services';

// Texts come out as their keys, so no translation has to be loaded.
vi.mock('#/common/i18n', () => ({ tr: (key: string) => key }));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('ZvlProjectPreviewVideoStage', () => {
  it('shows its spinner in the commit that mounts it, and starts only after that frame is drawn', async () => {
    // the commit is read as the browser would paint it: no test scheduler flushes effects first
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    const frames: Array<() => void> = [];
    // Callbacks are collected instead of run, so the test decides when a frame happens. `push`
    // returns the new length, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const sessions = new ChatZvlPreviewSessionQueue();
    // Fills the service slots this test does not exercise; calling a method on it would throw.
    const unused = {} as never;
    const services = new ZvlProjectStageServices(
      unused,
      { isInitialized: true, hasOpenProject: false, resetProject: () => {} },
      unused,
      sessions,
      unused,
      () => unused,
      unused,
      unused,
      unused,
      unused,
      () => null,
    );
    const ready: boolean[] = [];
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    // Commits synchronously, together with the layout effect and the state it sets, so the DOM can
    // be read on the next line.
    flushSync(() =>
      root.render(
        <ZvlProjectPreviewVideoStage
          previewId="m1"
          projectArgs={null}
          services={services}
          onProjectReadyChanged={(r) => ready.push(r)}
        />,
      ),
    );
    const stage = element.querySelector('[data-key="zvl_project_preview_stage"]');
    expect(stage?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(stage?.querySelector('[data-key="zvl_stage_close"]')).not.toBeNull();
    expect(ready).toEqual([]);
    // `splice` empties the list before the callbacks run, so a frame requested by one of them is
    // kept for later.
    frames.splice(0).forEach((run) => run());
    // The frame callback alone must not start the stage, since it runs before the paint; the first
    // report comes in a later task.
    expect(ready).toEqual([]);
    await vi.waitFor(() => expect(ready).toEqual([false]));
    flushSync(() => root.unmount());
  });
});
