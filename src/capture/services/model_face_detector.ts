/**
 * The packaged face model behind the detector port. Each detector runs the model in a worker of its
 * own, so a detector given up after a hang takes its stuck worker down when it is closed; a detector
 * closed while idle leaves its warm worker to the next one (the next step's). When the
 * model cannot be loaded (no worker, a missing file, no backend) the capture falls back to the
 * skin-tone detector for the rest of the session.
 */
import { debugError } from '../models/capture_types';
import {
  SkinToneFaceDetector,
  type DetectedFace,
  type FaceDetector,
  type FaceDetectorInput,
} from './face_detector';

export interface FaceModelRequest {
  id: number;
  input: FaceDetectorInput;
}

export type FaceModelReply =
  { id: number; faces: DetectedFace[] } | { id: number; error: string } | { id: number; loadError: string };

/** What a detector needs of a worker; tests give a stand-in. */
export interface FaceModelWorker {
  postMessage(message: FaceModelRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<FaceModelReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const spawnModelWorker = (): FaceModelWorker =>
  new Worker(new URL('./face_model_worker.ts', import.meta.url), { type: 'module' });

class ModelLoadError extends Error {}

// How long a warm worker waits for the next step's detector before it is ended.
const PARKED_WORKER_MS = 30_000;

/** Makes the capture's detectors; remembers a model that failed to load. */
export class ModelFaceDetectors {
  private modelFailed = false;
  private parked: { worker: FaceModelWorker; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly spawn: () => FaceModelWorker = spawnModelWorker) {}

  get usesFallback(): boolean {
    return this.modelFailed;
  }

  create(): FaceDetector {
    return new ModelFaceDetector(this);
  }

  /** @internal */
  takeWorker(): FaceModelWorker | null {
    if (this.modelFailed) return null;
    if (this.parked) {
      const { worker, timer } = this.parked;
      clearTimeout(timer);
      this.parked = null;
      return worker;
    }
    try {
      return this.spawn();
    } catch (error) {
      this.markFailed(error);
      return null;
    }
  }

  /** @internal An idle worker with the model loaded, kept for the next detector for a while. */
  park(worker: FaceModelWorker): void {
    if (this.parked) {
      clearTimeout(this.parked.timer);
      this.parked.worker.terminate();
    }
    const timer = setTimeout(() => {
      if (this.parked?.worker !== worker) return;
      this.parked = null;
      worker.terminate();
    }, PARKED_WORKER_MS);
    this.parked = { worker, timer };
  }

  /** @internal */
  markFailed(error: unknown): void {
    if (this.modelFailed) return;
    this.modelFailed = true;
    debugError('人脸模型加载失败，改用肤色检测 error=', error);
  }
}

class ModelFaceDetector implements FaceDetector {
  private worker: FaceModelWorker | null = null;
  private readonly fallback = new SkinToneFaceDetector();
  private readonly waiting = new Map<
    number,
    { resolve: (r: FaceModelReply) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private closed = false;

  constructor(private readonly models: ModelFaceDetectors) {}

  async processImage(input: FaceDetectorInput): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('人脸检测器已关闭');
    const worker = this.ensureWorker();
    if (!worker) return this.fallback.processImage(input);
    let answer: FaceModelReply;
    try {
      answer = await this.ask(worker, input);
    } catch (error) {
      if (!(error instanceof ModelLoadError)) throw error;
      this.models.markFailed(error);
      this.dropWorker();
      return this.fallback.processImage(input);
    }
    if ('faces' in answer) return answer.faces;
    if ('loadError' in answer) {
      this.models.markFailed(answer.loadError);
      this.dropWorker();
      return this.fallback.processImage(input);
    }
    throw new Error(answer.error);
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker && this.waiting.size === 0 && !this.models.usesFallback) {
      worker.onmessage = null;
      worker.onerror = null;
      this.worker = null;
      this.models.park(worker);
    } else this.dropWorker();
    await this.fallback.close();
  }

  private ensureWorker(): FaceModelWorker | null {
    if (this.worker || this.models.usesFallback) return this.worker;
    const worker = this.models.takeWorker();
    if (!worker) return null;
    worker.onmessage = (event) => {
      const w = this.waiting.get(event.data.id);
      if (!w) return;
      this.waiting.delete(event.data.id);
      w.resolve(event.data);
    };
    // the worker's script itself did not load or start
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.failWaiting(new ModelLoadError(event.message || '人脸模型线程启动失败'));
    };
    this.worker = worker;
    return worker;
  }

  private ask(worker: FaceModelWorker, input: FaceDetectorInput): Promise<FaceModelReply> {
    const id = this.nextId++;
    // the worker gets its own copy; the caller's bytes stay usable for the fallback and the save
    const bytes = input.bytes.slice();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, input: { ...input, bytes } }, [bytes.buffer]);
    });
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failWaiting(new Error('人脸检测器已关闭'));
  }

  private failWaiting(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}
