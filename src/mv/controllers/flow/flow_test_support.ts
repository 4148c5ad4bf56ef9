/** Test-only: a flow controller on the in-process backend, driven with fake timers. */
import { vi } from 'vitest';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { RunningBackend } from '../../../../local-backend/server';
import { mvState, type MvSwitches } from '../../../../local-backend/mv/mv_state';
import { MarketingMVFlowArgs, type MarketingMVFlowArgsFields } from '../../models/marketing_mv_flow_args';
import { mvApi, mvService, RecordingUploadPort } from '../../mv_test_support';
import { MarketingMVFlowController } from '../marketing_mv_flow_controller';

/**
 * Lets the real sockets of the in-process backend answer: some turns and at least a few real
 * milliseconds, so fake time cannot race ahead of a loaded machine's I/O into a client time-out.
 */
export async function realIo(turns = 30, minRealMs = 3): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < turns || performance.now() - start < minRealMs; i += 1)
    await new Promise<void>((r) => setImmediate(r));
}

/** Advances fake time in small steps, letting requests answer between them, until `check` holds. */
export async function untilFlow(check: () => boolean, limitMs = 120_000, stepMs = 250): Promise<void> {
  for (let t = 0; !check(); t += stepMs) {
    if (t > limitMs) throw new Error(`condition not met within ${limitMs} ms of fake time`);
    await realIo();
    if (check()) return;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

export async function advanceFlow(ms: number, stepMs = 250): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await realIo();
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - t));
  }
  await realIo();
}

export interface FlowHarness {
  controller: MarketingMVFlowController;
  toasts: string[];
  memberPages: number;
  answerDiscard: boolean;
  setLifecycle(state: AppLifecycleState): void;
  upload: RecordingUploadPort;
}

export function switches(backend: RunningBackend, patch: Partial<MvSwitches>): void {
  Object.assign(mvState(backend.state).switches, patch);
}

export function flowHarness(fields: MarketingMVFlowArgsFields = {}): FlowHarness {
  const upload = new RecordingUploadPort();
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const harness: FlowHarness = {
    controller: null as unknown as MarketingMVFlowController,
    toasts: [],
    memberPages: 0,
    answerDiscard: true,
    setLifecycle: (state) => listeners.forEach((l) => l(state)),
    upload,
  };
  const service = fields.service ?? mvService(mvApi(), upload);
  harness.controller = new MarketingMVFlowController(new MarketingMVFlowArgs({ ...fields, service }), {
    toast: (text) => harness.toasts.push(text),
    openMemberPage: async () => {
      harness.memberPages += 1;
    },
    askDiscardDownstream: async () => harness.answerDiscard,
    uid: () => 7,
    listenLifecycle: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  });
  return harness;
}

/** Starts the controller as its route would. */
export function open(harness: FlowHarness): MarketingMVFlowController {
  harness.controller.onInit();
  harness.controller.onReady();
  return harness.controller;
}
