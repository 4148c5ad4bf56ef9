/*
 * Runs the capture flow controller against a fake camera, a mocked creation service and real files
 * in a temporary directory. The camera is granted and the microphone denied, so the flow has three
 * steps and no voice recording. make() builds a controller with its camera ready and writes three
 * picture files, and capture() feeds them in as step results. The tests then follow the run to its
 * ends: the hand-over to the composer, the automatic countdown, the page going away and the
 * closing with a last picture.
 */
import '#/test_support/with_standard_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPermissionPort, Permission, PermissionPorts } from '#/common/permission';
import { files, installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { navigator } from '#/platform/navigator';
import { StepResult, type ExitFrameImage } from '../models/capture_types';
import type { CameraController, CameraPort } from '../services/capture_camera';
import { CaptureDevices } from '../services/capture_devices';
import { BeginnerGuideDigitalCharacter } from '../services/digital_character_models';
import type { BeginnerGuideDigitalCharacterService } from '../services/digital_character_service';
import { CaptureFlowController } from './capture_flow_controller';
import { heldDebugLines } from '#/test_support/debug_lines';

/**
 * One shared object, so tests can compare by identity. It counts as initialised from the start and
 * never as streaming, so a release goes straight to dispose() without stopping an image stream.
 */
const camera: CameraController = {
  description: { name: 'f', lensFacing: 'front', sensorOrientation: 0 },
  isInitialized: true,
  isStreamingImages: false,
  previewSize: null,
  mediaStream: null,
  initialize: async () => {},
  startImageStream: async () => {},
  stopImageStream: async () => {},
  dispose: async () => {},
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'flow-'));
  installFiles(new NodeFiles(root));
  PermissionPorts.install(
    new MemoryPermissionPort()
      .setStatus(Permission.camera, 'granted')
      .setStatus(Permission.microphone, 'denied'),
  );
});
// Two tests switch to fake timers and spy on the navigator; both are undone here, so the next
// make() runs on real timers again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installFiles(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The service always answers with the same character. Its consistency id must not be blank, since
 * the controller ignores a use without one.
 */
async function make(takeExitFrame?: () => Promise<ExitFrameImage | null>, closeRoute = vi.fn()) {
  const devices = new CaptureDevices();
  devices.camera = { availableCameras: async () => [camera.description], create: () => camera } as CameraPort;
  devices.vibrate = async () => {};
  const character = BeginnerGuideDigitalCharacter.fromJson(
    { consistency_id: 'dc_9', name: 'n', four_views: { full_face_url: 'k1' } },
    'n',
  );
  const service = { createFromLocalCapture: vi.fn(async () => character) };
  const c = new CaptureFlowController(
    devices,
    service as unknown as BeginnerGuideDigitalCharacterService,
    closeRoute,
    takeExitFrame,
  );
  // The constructor starts the permission check without anyone awaiting it. Once the camera is
  // there, the microphone answer has been applied too; before that the controller still counts
  // four steps.
  await vi.waitFor(() => expect(c.camera).toBe(camera));
  const paths: string[] = [];
  for (const name of ['front', 'turnRight', 'turnLeft']) {
    const path = `/documents/capture_${name}_1.jpg`;
    await files().writeBytes(path, Uint8Array.from([1]));
    paths.push(path);
  }
  return { c, service, paths };
}

/**
 * Each result has to wait until the step index has moved. The first two steps await a vibration
 * before they advance, and a result handed in during that time would still be taken for the old
 * step.
 */
async function capture(c: CaptureFlowController, paths: string[]) {
  c.beginCaptureSteps();
  for (const [i, p] of paths.entries()) {
    c.onStepComplete(new StepResult(p));
    await vi.waitFor(() => expect(c.stepIndex).toBe(i + 1));
  }
}

describe('capture flow', () => {
  it('runs three steps without a microphone and uses the character once', async () => {
    const logged = heldDebugLines();
    const offNamed = vi.spyOn(navigator, 'offNamed').mockResolvedValue(undefined);
    const { c, service, paths } = await make();
    expect(c.totalSteps).toBe(3);
    await capture(c, paths);
    await vi.waitFor(() => expect(c.succeeded).toBe(true));
    expect(service.createFromLocalCapture).toHaveBeenCalledWith(paths[0], paths[1], paths[2], '');
    vi.useFakeTimers();
    // Two uses in a row stand for a double tap; the second finds the character already used and
    // opens nothing.
    c.useCreatedAvatarAsset();
    c.useCreatedAvatarAsset();
    await vi.advanceTimersByTimeAsync(7000);
    expect(offNamed).toHaveBeenCalledTimes(1);
    // The local paths are added to the views the service returned, so full_face_url stays beside
    // them. The picture of the turn to the right becomes the left face and the turn to the left
    // the right face.
    const args = offNamed.mock.calls[0][1]?.arguments as { composerInitialAvatarAsset: Record<string, any> };
    expect(args.composerInitialAvatarAsset.four_views).toMatchObject({
      full_face_url: 'k1',
      full_face_local_path: paths[0],
      left_face_local_path: paths[1],
      right_face_local_path: paths[2],
    });
    c.dispose();
    // handed to the composer: the files stay
    expect(await files().exists(paths[0])).toBe(true);
    // Only the first two face steps vibrate on completion; the third leads straight to the
    // creation.
    expect(logged().filter((l) => l.startsWith('采集震动请求 source=face_step_complete'))).toHaveLength(2);
    expect(logged()).toContain('共享摄像头已成功关闭 attempt=1');
  });

  it('uses the character by itself about 5.3 s after success, once', async () => {
    const logged = heldDebugLines();
    const offNamed = vi.spyOn(navigator, 'offNamed').mockResolvedValue(undefined);
    const { c, paths } = await make();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await capture(c, paths);
    await vi.waitFor(() => expect(c.succeeded).toBe(true));
    // The run is 1.3 s of rest, three ticks of 1 s from 3 down to 0, and 1 s more: 1300 + 3000 +
    // 1000 = 5300 ms. So nothing has opened at 5200 ms and the composer has at 5400 ms.
    await vi.advanceTimersByTimeAsync(5200);
    expect(offNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(offNamed).toHaveBeenCalledTimes(1);
    c.useCreatedAvatarAsset();
    expect(offNamed).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(logged()).toContain('共享摄像头已成功关闭 attempt=1');
  });

  it('deletes the captures when the page goes away during the steps', async () => {
    const logged = heldDebugLines();
    const { c, paths } = await make();
    c.beginCaptureSteps();
    c.onStepComplete(new StepResult(paths[0]));
    await vi.waitFor(() => expect(c.stepIndex).toBe(1));
    c.dispose();
    // dispose() does not wait for the deletion, so the test polls for it. One step of three is
    // done here, which is what makes the files count as unfinished.
    await vi.waitFor(async () => expect(await files().exists(paths[0])).toBe(false));
    expect(logged()).toContain('采集震动请求 source=face_step_complete');
  });

  it('closing keeps the last picture on screen until the page is gone, then lets it go', async () => {
    const logged = heldDebugLines();
    const image = { src: 'blob:last-picture', dispose: vi.fn() };
    const takeExitFrame = vi.fn(async () => image);
    const closeRoute = vi.fn();
    const { c } = await make(takeExitFrame, closeRoute);
    c.beginCaptureSteps();
    // The first call marks the flow as exiting before its first await, so the second returns at
    // once and only one picture is taken.
    await Promise.all([c.skip(), c.skip()]);
    expect(takeExitFrame).toHaveBeenCalledTimes(1);
    expect(c.exitFrameFrozen).toBe(true);
    expect(c.exitFrameImage).toBe(image);
    expect(closeRoute).toHaveBeenCalledWith(true);
    // The page still shows the picture while the route closes; only dispose() may let it go.
    expect(image.dispose).not.toHaveBeenCalled();
    c.dispose();
    expect(image.dispose).toHaveBeenCalledTimes(1);
    expect(c.exitFrameImage).toBeNull();
    expect(logged()).toContain('共享摄像头已成功关闭 attempt=1');
  });

  it('a picture that cannot be taken is logged and the page closes over black', async () => {
    const logged = heldDebugLines();
    const closeRoute = vi.fn();
    const { c } = await make(async () => {
      throw new Error('no canvas');
    }, closeRoute);
    c.beginCaptureSteps();
    await c.skip();
    expect(c.exitFrameFrozen).toBe(true);
    expect(c.exitFrameImage).toBeNull();
    expect(closeRoute).toHaveBeenCalledWith(true);
    expect(logged().some((l) => l.startsWith('冻结采集退出画面失败 error=Error: no canvas'))).toBe(true);
    c.dispose();
  });
});
