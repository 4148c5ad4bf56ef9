import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketingMVFlowException } from '../../api/marketing_mv_exceptions';
import { stepState, type MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import {
  MarketingMvTaskResult,
  type MarketingMvProjectDetailData,
  type MarketingMvTaskView,
} from '../../models/marketing_mv_models';
import { MarketingMVVideoController } from './video_controller';
import { mediaIdentity as marketingMvMediaIdentity } from '#/common/media';

const VIDEO_URL = 'https://cdn.example.com/mv/v1.mp4?Expires=1&Signature=a';
const HD_URL = 'https://cdn.example.com/mv/hd.mp4';

function task(fields: Partial<MarketingMvTaskView>): MarketingMvTaskView {
  return {
    id: 'up1',
    step: 'video',
    taskType: 'upscale',
    status: 1,
    errorCode: 0,
    result: null,
    createdAt: 200,
    updatedAt: 0,
    ...fields,
  };
}

const videoTask = task({ id: 'v1', taskType: 'video', status: 3, createdAt: 100 });
const done = (id = 'up1', extra: Partial<MarketingMvTaskView> = {}) =>
  task({ id, status: 3, result: MarketingMvTaskResult.of({ url: HD_URL, durationMs: 4000 }), ...extra });

function setUp() {
  let video: MarketingMVStepState = stepState({
    status: 'succeeded',
    taskId: 'v1',
    result: MarketingMvTaskResult.of({ url: VIDEO_URL, durationMs: 6000 }),
  });
  const answers: Array<MarketingMvTaskView | Error | 'hang'> = [];
  const service = {
    upscale: vi.fn<(id: string) => Promise<string>>(async () => 'up1'),
    query: vi.fn<(id: string) => Promise<MarketingMvTaskView>>(async () => {
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next === 'hang') return new Promise<never>(() => {});
      if (next instanceof Error) throw next;
      return next;
    }),
    loadProject: vi.fn<(id: string) => Promise<MarketingMvProjectDetailData>>(async () => ({
      project: {} as MarketingMvProjectDetailData['project'],
      steps: [],
      tasks: [videoTask],
      songs: [],
    })),
  };
  const statuses: number[] = [];
  const openMemberPage = vi.fn(async () => {});
  const openExport = vi.fn(async (_url: string, _watermark: boolean) => {});
  const toast = vi.fn();
  let remove = false;
  const c = new MarketingMVVideoController({
    service,
    projectId: () => 'p1',
    videoState: () => video,
    canUpscale: () => true,
    onUpscaleStatus: (s) => statuses.push(s),
    pollInterval: 2000,
    upscaleTimeout: 1_800_000,
    openMemberPage,
    openExport,
    removeWatermark: () => remove,
    toast,
  });
  c.syncOriginal();
  return {
    c,
    service,
    answers,
    statuses,
    openMemberPage,
    openExport,
    toast,
    setVideo: (s: Partial<MarketingMVStepState>) => (video = { ...video, ...s }),
    setRemove: (v: boolean) => (remove = v),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restore', () => {
  it.each([
    ['the newest done task after the video task', [videoTask, done()], 'succeeded', 'enhanced'],
    ['a task older than the video task', [videoTask, done('up0', { createdAt: 50 })], 'idle', 'original'],
    ['no video task among the tasks', [done()], 'idle', 'original'],
    [
      'a failed newest task',
      [videoTask, task({ id: 'up1', status: 4, errorCode: 824552, createdAt: 300 })],
      'failed',
      'enhanced',
    ],
  ] as const)('%s', (_name, tasks, status, quality) => {
    const { c, service } = setUp();
    c.restore(tasks);
    expect(c.upscaleStatus).toBe(status);
    expect(c.quality).toBe(quality);
    expect(service.query).not.toHaveBeenCalled();
    expect(service.upscale).not.toHaveBeenCalled();
  });

  it('shows the HD video of the later of two tasks', () => {
    const { c } = setUp();
    const later = done('up2', { createdAt: 300, result: MarketingMvTaskResult.of({ url: `${HD_URL}?v=2` }) });
    c.restore([videoTask, done('up1', { createdAt: 250 }), later]);
    expect(c.enhancedUrl).toBe(`${HD_URL}?v=2`);
    expect(c.enhancedDurationMs).toBe(0);
  });

  it('resumes a running task, holds the queries while hidden and fails once the budget ran out', async () => {
    const { c, service, answers } = setUp();
    answers.push(task({ status: 1 }));
    c.restore([videoTask, task({ status: 1 })]);
    expect(c.upscaleStatus).toBe('generating');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.query).toHaveBeenCalledTimes(1);
    c.setForeground(false);
    await vi.advanceTimersByTimeAsync(1_900_000);
    expect(service.query).toHaveBeenCalledTimes(1);
    c.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.query).toHaveBeenCalledTimes(1);
    expect(c.upscaleStatus).toBe('failed');
    expect(c.upscaleError).toBe('marketing_mv_video_failed_timeout_desc');
  });
});

describe('upscale', () => {
  it('starts a task, reports running once and shows the HD result', async () => {
    const { c, service, answers, statuses } = setUp();
    answers.push(task({ status: 2 }), task({ status: 2 }), done());
    const run = c.upscale();
    expect(c.quality).toBe('enhanced');
    expect(c.upscaleStatus).toBe('generating');
    expect(c.canDownload).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(service.upscale).toHaveBeenCalledWith('p1');
    expect(service.query).toHaveBeenCalledTimes(3);
    expect(statuses).toEqual([2, 3]);
    expect(c.upscaleStatus).toBe('succeeded');
    expect(c.enhancedUrl).toBe(HD_URL);
    expect(c.enhancedDurationMs).toBe(4000);
    expect(c.downloadUrl).toBe(HD_URL);
  });

  it.each([
    ['an answer naming another task', task({ id: 'other' }), 'marketing_mv_video_upscale_failed'],
    ['a done answer without a video', task({ status: 3 }), 'marketing_mv_video_upscale_failed'],
    [
      'a sensitive-content failure',
      task({ status: 4, errorCode: 824552 }),
      'marketing_mv_project_failed_sensitive',
    ],
    ['a status outside 0 to 3', task({ status: 5 }), 'marketing_mv_video_upscale_failed'],
    ['credits running out in the task', task({ status: 4, errorCode: 824562 }), 'marketing_mv_credits_hint'],
    [
      'credits refused by the query',
      new MarketingMVFlowException('824562', true),
      'marketing_mv_credits_hint',
    ],
  ] as const)('fails on %s', async (_name, answer, key) => {
    const { c, answers } = setUp();
    answers.push(answer);
    await c.upscale();
    expect(c.upscaleStatus).toBe('failed');
    expect(c.upscaleError).toBe(key);
    expect(c.canDownload).toBe(false);
    c.selectQuality('original');
    expect(c.canDownload).toBe(true);
  });

  it('polls the same task again after a query time-out', async () => {
    const { c, service, answers } = setUp();
    answers.push('hang');
    const run = c.upscale();
    await vi.advanceTimersByTimeAsync(30_001);
    await run;
    expect(c.upscaleError).toBe('marketing_mv_video_failed_timeout_desc');
    answers.length = 0;
    answers.push(done());
    await c.upscale();
    expect(service.upscale).toHaveBeenCalledTimes(1);
    expect(service.query).toHaveBeenLastCalledWith('up1');
    expect(c.upscaleStatus).toBe('succeeded');
  });

  it('starts a new task after the task itself ended failed', async () => {
    const { c, service, answers } = setUp();
    answers.push(task({ status: 4, errorCode: 1 }));
    await c.upscale();
    answers.length = 0;
    answers.push(done());
    await c.upscale();
    expect(service.upscale).toHaveBeenCalledTimes(2);
  });

  it('opens the member page when the start is refused for credits', async () => {
    const { c, service, openMemberPage } = setUp();
    service.upscale.mockRejectedValueOnce(new MarketingMVFlowException('824562', false));
    await c.upscale();
    expect(c.upscaleError).toBe('marketing_mv_credits_hint');
    expect(openMemberPage).toHaveBeenCalledTimes(1);
  });

  it('opens the member page when a retry meets the credits failure again', async () => {
    const { c, answers, openMemberPage } = setUp();
    answers.push(task({ status: 4, errorCode: 824562 }));
    await c.upscale();
    expect(openMemberPage).not.toHaveBeenCalled();
    await c.upscale();
    expect(openMemberPage).toHaveBeenCalledTimes(1);
  });
});

describe('a start that got no answer', () => {
  it('polls the task it made instead of paying for another', async () => {
    const { c, service, answers } = setUp();
    service.upscale.mockImplementationOnce(() => new Promise<never>(() => {}));
    const first = c.upscale();
    await vi.advanceTimersByTimeAsync(30_001);
    await first;
    expect(c.upscaleError).toBe('marketing_mv_video_failed_timeout_desc');
    service.loadProject.mockResolvedValueOnce({
      project: {} as MarketingMvProjectDetailData['project'],
      steps: [],
      tasks: [videoTask, task({ id: 'made', createdAt: 400 })],
      songs: [],
    });
    answers.push(done('made'));
    await c.upscale();
    expect(service.upscale).toHaveBeenCalledTimes(1);
    expect(service.query).toHaveBeenCalledWith('made');
    expect(c.upscaleStatus).toBe('succeeded');
  });

  it('starts anew when the project holds no such task', async () => {
    const { c, service, answers } = setUp();
    service.upscale.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.upscale();
    answers.push(done());
    await c.upscale();
    expect(service.loadProject).toHaveBeenCalledTimes(1);
    expect(service.upscale).toHaveBeenCalledTimes(2);
    expect(c.upscaleStatus).toBe('succeeded');
  });

  it('does not adopt a task whose end it already saw', async () => {
    const { c, service, answers } = setUp();
    answers.push(task({ id: 'up1', status: 4, errorCode: 1 }));
    await c.upscale();
    service.upscale.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.upscale();
    service.loadProject.mockResolvedValueOnce({
      project: {} as MarketingMvProjectDetailData['project'],
      steps: [],
      tasks: [videoTask, task({ id: 'up1', status: 4, errorCode: 1, createdAt: 300 })],
      songs: [],
    });
    answers.length = 0;
    answers.push(done('up2'));
    service.upscale.mockResolvedValueOnce('up2');
    await c.upscale();
    expect(service.upscale).toHaveBeenCalledTimes(3);
    expect(c.upscaleStatus).toBe('succeeded');
  });
  it.each([
    ['failed', task({ id: 'up1', status: 4, errorCode: 824552, createdAt: 300 })],
    ['done', done('up1', { createdAt: 300 })],
  ] as const)('does not adopt a restored task that was already %s', async (_name, old) => {
    const { c, service, answers } = setUp();
    c.restore([videoTask, old]);
    service.upscale.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await c.upscale();
    service.loadProject.mockResolvedValueOnce({
      project: {} as MarketingMvProjectDetailData['project'],
      steps: [],
      tasks: [videoTask, old],
      songs: [],
    });
    answers.push(done('up2', { result: MarketingMvTaskResult.of({ url: `${HD_URL}?v=2` }) }));
    service.upscale.mockResolvedValueOnce('up2');
    await c.upscale();
    expect(service.upscale).toHaveBeenCalledTimes(2);
    expect(service.query).toHaveBeenCalledWith('up2');
    expect(service.query).not.toHaveBeenCalledWith('up1');
    expect(c.upscaleStatus).toBe('succeeded');
    expect(c.enhancedUrl).toBe(`${HD_URL}?v=2`);
  });
});

describe('the original', () => {
  it('keeps the HD state when the same video comes with a fresh signature', async () => {
    const { c, answers, setVideo } = setUp();
    answers.push(done());
    await c.upscale();
    setVideo({ result: MarketingMvTaskResult.of({ url: VIDEO_URL.replace('Signature=a', 'Signature=b') }) });
    c.syncOriginal();
    expect(c.upscaleStatus).toBe('succeeded');
  });

  it('resets everything when the video is regenerated during the upscale, and the old poll stops', async () => {
    const { c, service, answers, setVideo } = setUp();
    answers.push(task({ status: 1 }));
    void c.upscale();
    await vi.advanceTimersByTimeAsync(0);
    setVideo({
      taskId: 'v2',
      result: MarketingMvTaskResult.of({ url: 'https://cdn.example.com/mv/v2.mp4' }),
    });
    c.syncOriginal();
    expect(c.upscaleStatus).toBe('idle');
    expect(c.quality).toBe('original');
    const queries = service.query.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.query.mock.calls.length).toBe(queries);
    expect(c.upscaleStatus).toBe('idle');
  });

  it('ignores the HD tab while no upscale exists', () => {
    const { c } = setUp();
    c.selectQuality('enhanced');
    expect(c.quality).toBe('original');
  });
});

describe('download', () => {
  it('opens the export page with the watermark choice and clears the flag when it closed', async () => {
    const { c, openExport, setRemove } = setUp();
    setRemove(true);
    const run = c.download();
    expect(c.downloading).toBe(true);
    expect(c.canDownload).toBe(false);
    await run;
    expect(openExport).toHaveBeenCalledWith(VIDEO_URL, false);
    expect(c.downloading).toBe(false);
  });

  it('says the save failed when the page cannot open', async () => {
    const { c, openExport, toast } = setUp();
    openExport.mockRejectedValueOnce(new Error('no navigator'));
    await c.download();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(c.downloading).toBe(false);
  });
});

describe('marketingMvMediaIdentity', () => {
  it.each([
    ['https://A.example.com/v.mp4?Expires=1&OSSAccessKeyId=k&Signature=s', 'a.example.com/v.mp4?'],
    ['http://a.example.com/v.mp4?b=2&x-oss-date=3&a=1', 'a.example.com/v.mp4?a=1&b=2'],
    ['  not a url ', 'not a url'],
  ])('%s', (url, identity) => {
    expect(marketingMvMediaIdentity(url)).toBe(identity);
  });
});
