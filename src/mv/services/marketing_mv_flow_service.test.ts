/*
 * Runs the flow service against the local backend and judges it mostly by the request bodies the
 * backend recorded. The first group covers creating and saving a project, reuse of uploaded keys,
 * and loading the options. The second covers generating and confirming steps, including the demand
 * to discard later steps and the errors raised. Clients are signed in before each test and the app
 * context points at that test's backend, so the recorded requests belong to one test.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mvState } from '../../../local-backend/mv/mv_state';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import {
  MarketingMVDiscardDownstreamException,
  MarketingMVFlowException,
} from '../api/marketing_mv_exceptions';
import { MarketingMVFlowData, stepState, type MarketingMVStep } from '../models/marketing_mv_flow_state';
import { MarketingMvTaskResult } from '../models/marketing_mv_models';
import { mvApi, mvService, RecordingUploadPort, sampleDraft, sampleProduct } from '../mv_test_support';

const backend = setupBackend();
/**
 * Matches by the end of the path and keeps arrival order, so an index into the result is the n-th
 * request of that kind.
 */
const bodiesOf = (path: string) =>
  backend.current.state.requests
    .filter((r) => r.path.endsWith(path))
    .map((r) => r.body as Record<string, unknown>);

// the MV API answers signed-in callers only
beforeEach(() => signInClients(backend.current.url));
afterEach(signOutClients);
beforeEach(() => {
  resetAppContext(backend.current.url);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * Asks again without a pause until the status reaches 3, and returns that last view, whose result
 * the caller reads.
 */
async function finish(service: ReturnType<typeof mvService>, taskId: string) {
  for (;;) {
    const view = await service.query(taskId);
    if (view.status >= 3) return view;
  }
}

describe('createProject', () => {
  it('uploads the local pictures, passes stored keys and creates then saves the project', async () => {
    const upload = new RecordingUploadPort();
    const service = mvService(mvApi(), upload);
    const created: string[] = [];
    const id = await service.createProject(sampleDraft(), (pid) => created.push(pid));
    expect(created).toEqual([id]);
    // Only the two local pictures are uploaded, the product's before the model's, so the model
    // photo gets number 2. The stored product picture is sent under its own key and keeps its
    // place in the list.
    expect(upload.uploads.map((u) => u.path)).toEqual(['/tmp/product_1.jpg', '/tmp/model.jpg']);
    const [create] = bodiesOf('/project/create');
    // The padded name and brand arrive trimmed, the product name serves as the project name too,
    // and the draft's automatic style adds no field.
    expect(create).toEqual({
      name: '速溶咖啡',
      song_lang: 'zh',
      voice: 2,
      lyrics_model: 1,
      video_ratio: 5,
      brand_name: '晨光',
      product_name: '速溶咖啡',
      product_imgs: ['mv/7/1.jpg', 'mv/assets/product_2.jpg'],
      selling_points: ['香气浓郁', '一秒速溶'],
      character_reference: { source: 'upload', imgs: ['mv/7/2.jpg'] },
      creative_concept: '清晨唤醒',
    });
    // The save repeats the create body and adds the new project's id.
    expect(bodiesOf('/project/save')[0]).toEqual({ project_id: id, ...create });
  });

  it('keys uploaded under the same uid are reused; a prepared project is only saved', async () => {
    const upload = new RecordingUploadPort();
    const service = mvService(mvApi(), upload);
    const first = await service.createProject(sampleDraft({ modelImage: null }));
    const draft = sampleDraft({
      modelImage: null,
      preparedProjectId: first,
      product: sampleProduct((uid) => (uid === 7 ? ['mv/7/old.jpg'] : null)),
    });
    // A prepared id is returned as it is, and the create count stays at the one request made for
    // the first project.
    expect(await service.createProject(draft)).toBe(first);
    expect(bodiesOf('/project/create')).toHaveLength(1);
    expect(bodiesOf('/project/save')[1].product_imgs).toEqual(['mv/7/old.jpg']);
    upload.userId = 8;
    await service.createProject(draft);
    // Uid 8 has no earlier keys, so the local picture is uploaded again. It becomes number 2
    // because the port already counted the upload for the first project.
    expect(bodiesOf('/project/save')[2].product_imgs).toEqual(['mv/8/2.jpg', 'mv/assets/product_2.jpg']);
  });

  it('a closed service refuses, and the options load once even when it failed', async () => {
    // The fault applies to one request. A repeated request would get through, so the second
    // rejection below shows that the failed promise is kept.
    backend.current.state.faults.add({
      path: '/app-api/v1/vodizir/marketing-mv/options',
      status: 500,
      times: 1,
    });
    const service = mvService(mvApi());
    const a = service.loadOptions();
    const b = service.loadOptions();
    // Calls made while the load is running share one promise, not merely equal results.
    expect(a).toBe(b);
    await expect(a).rejects.toBeTruthy();
    await expect(service.loadOptions()).rejects.toBeTruthy();
    expect(bodiesOf('/options')).toHaveLength(1);
    service.dispose();
    await expect(service.createProject(sampleDraft())).rejects.toThrow('MV 流程服务已关闭');
  });
});

describe('generate and confirm', () => {
  // Builds flow data from the listed steps alone; a step left out has no entry in the map.
  const data = (
    projectId: string,
    states: [MarketingMVStep, Parameters<typeof stepState>[0]][],
    prompt: string | null = null,
  ) => new MarketingMVFlowData(projectId, new Map(states.map(([s, f]) => [s, stepState(f)])), prompt);

  it('the first generate confirms the setup step first, the second does not; lyrics send no params', async () => {
    const service = mvService(mvApi());
    const id = await service.createProject(sampleDraft());
    await service.generate('lyrics', data(id, []));
    // Both calls get the same empty flow data, so it is the service itself that remembers the
    // setup confirmation.
    await service.generate('lyrics', data(id, []));
    const confirms = bodiesOf('/step/confirm');
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      step: 'setup',
      discard_downstream: false,
      params: { name: '速溶咖啡' },
    });
    expect(bodiesOf('/task/generate')[0]).toEqual({ project_id: id, task_type: 'lyrics' });
  });

  it('the character step asks for a prompt first, then an image from it', async () => {
    const service = mvService(mvApi());
    const id = await service.createProject(sampleDraft());
    // Without a prompt in the flow data the step requests a prompt task. With one it requests an
    // image task and sends the prompt along.
    await service.generate('character', data(id, []));
    await service.generate('character', data(id, [], '短发女生'));
    expect(bodiesOf('/task/generate').map((b) => [b.task_type, b.params])).toEqual([
      ['character_prompt', undefined],
      ['character_image', { prompt: '短发女生' }],
    ]);
  });

  it('music confirms by song id; 824730 asks for the discard (in a 200 and in an error status) and the resend discards', async () => {
    const service = mvService(mvApi());
    const id = await service.createProject(sampleDraft());
    const music = await service.generate('music', data(id, []));
    // The song id is assigned by the backend, so the music task has to finish before the step can
    // be confirmed with it.
    const song = (await finish(service, music)).result!.songId;
    // Starts a later step, which gives the music confirmation something to discard.
    await service.generate('proposal', data(id, []));
    const states = data(id, [
      ['music', { status: 'succeeded', taskId: music, result: MarketingMvTaskResult.of({ songId: song }) }],
    ]);
    // The same demand can come in a successful answer or with an error status, and both must
    // surface as the same exception with the running steps.
    for (const inError of [false, true]) {
      mvState(backend.current.state).switches.discardInErrorStatus = inError;
      const error = await service.confirmEnteringNext('music', states).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MarketingMVDiscardDownstreamException);
      expect((error as MarketingMVDiscardDownstreamException).runningSteps).toEqual(['proposal']);
    }
    const answer = await service.confirmEnteringNext('music', states, { discardDownstream: true });
    expect(answer.discardedSteps).toEqual(['proposal']);
    // Takes the last three because the first generate already sent a setup confirmation. They are
    // the two refused attempts and the resend that discards.
    const sent = bodiesOf('/step/confirm').slice(-3);
    // Entering the next step leaves the flag out unless discarding was chosen, whereas the plain
    // confirm at the end sends an explicit false.
    expect(sent[0]).not.toHaveProperty('discard_downstream');
    expect(sent[0].params).toEqual({ song_id: song });
    expect(sent[2].discard_downstream).toBe(true);
    await service.confirm('music', states);
    expect(bodiesOf('/step/confirm').at(-1)!.discard_downstream).toBe(false);
  });

  it('a failed query carries its code and fromQuery; the video step cannot be confirmed', async () => {
    const service = mvService(mvApi());
    const error = await service.query('missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MarketingMVFlowException);
    // The flag marks the error as coming from a status query, so a caller can tell it from other
    // failures of the flow.
    expect((error as MarketingMVFlowException).fromQuery).toBe(true);
    await expect(service.confirm('video', data('p', []))).rejects.toThrow('MV 最终视频不支持步骤确认');
  });
});
