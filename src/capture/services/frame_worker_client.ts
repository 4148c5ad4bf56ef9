/** Runs frame jobs in a background worker on copies of the frame; inline where workers are missing. */
import { runFrameJob, type FrameJob } from './frame_jobs';

export class FrameWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  private ensure(): Worker | null {
    if (this.worker || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
      return this.worker;
    try {
      this.worker = new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
        const w = this.waiting.get(event.data.id);
        if (!w) return;
        this.waiting.delete(event.data.id);
        if (event.data.bytes) w.resolve(event.data.bytes);
        else w.reject(new Error(event.data.error ?? '帧处理失败'));
      };
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  run(job: FrameJob): Promise<Uint8Array> {
    const worker = this.ensure();
    if (!worker) return runFrameJob(job);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const w of this.waiting.values()) w.reject(new Error('帧处理已停止'));
    this.waiting.clear();
  }
}
