/** The camera the capture flow shares: the front camera through getUserMedia, frames from its video. */
import { rgbaToNv21 } from './frame_conversion';

export interface CameraFrame {
  width: number;
  height: number;
  planes: { bytes: Uint8Array; bytesPerRow: number; bytesPerPixel?: number }[];
}

export interface CameraDescription {
  /**
   * The browser's device id, blank before permission is granted; initialize() treats blank as "no
   * particular device".
   */
  name: string;
  lensFacing: 'front' | 'back' | 'external';
  sensorOrientation: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** As the camera reports it (landscape), null before it is known. */
  readonly previewSize: { width: number; height: number } | null;
  /** The live picture, for the preview. */
  readonly mediaStream: MediaStream | null;
  initialize(): Promise<void>;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  create(description: CameraDescription): CameraController;
}

// the medium preset of a phone camera
const MEDIUM = { width: 640, height: 480 };
/**
 * About 15 frames a second, since 1000 / 66 is roughly 15.2.
 */
const FRAME_INTERVAL_MS = 66;

/**
 * One controller covers one use of the camera: initialize, stream as often as needed, dispose. It
 * owns the media tracks and must stop them itself, or the camera stays on.
 */
class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: OffscreenCanvas | HTMLCanvasElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private initialized = false;
  /**
   * Never reset, so a disposed controller cannot be initialized again; a new one has to be
   * created.
   */
  private disposed = false;
  size: { width: number; height: number } | null = null;

  constructor(readonly description: CameraDescription) {}

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isStreamingImages(): boolean {
    return this.timer !== null;
  }
  get previewSize(): { width: number; height: number } | null {
    return this.size;
  }
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  async initialize(): Promise<void> {
    // A known id is demanded exactly, and the facing mode is used only without one. The size is
    // merely ideal, so the camera may deliver another.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: this.description.name ? { exact: this.description.name } : undefined,
        facingMode: this.description.name ? undefined : 'user',
        width: { ideal: MEDIUM.width },
        height: { ideal: MEDIUM.height },
      },
    });
    // dispose() can run while the permission prompt is open, when there is no stream for it to
    // stop. The tracks that arrive afterwards are stopped here instead.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('摄像头已释放');
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    this.video = video;
    // A video size of 0 falls back to the preset.
    const w = video.videoWidth || MEDIUM.width;
    const h = video.videoHeight || MEDIUM.height;
    // Stored as landscape whatever the orientation: a 480 × 640 picture gives width 640 and height
    // 480.
    this.size = { width: Math.max(w, h), height: Math.min(w, h) };
    this.initialized = true;
  }

  private grab(): CameraFrame | null {
    const video = this.video;
    // Below readyState 2 the video has no current picture to draw; the tick is then skipped.
    if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
    // even sizes keep the chroma planes whole
    const w = video.videoWidth & ~1;
    // Clearing the lowest bit rounds down, so 481 becomes 480.
    const h = video.videoHeight & ~1;
    // The canvas is kept between ticks and replaced only when the video size changes, for instance
    // after a rotation.
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas =
        typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
      this.canvas.width = w;
      this.canvas.height = h;
    }
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true }) as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, w, h);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    // NV21 holds full-size luma followed by half as many chroma bytes in the same buffer: 640 ×
    // 480 gives 307200 + 153600 = 460800. The row stride equals the width, with no padding.
    return {
      width: w,
      height: h,
      planes: [{ bytes: rgbaToNv21(rgba, w, h), bytesPerRow: w, bytesPerPixel: 1 }],
    };
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (!this.initialized) throw new Error('摄像头未初始化');
    // A second start while streaming is ignored, so the first callback stays in use; stop first to
    // change it.
    if (this.timer) return;
    this.timer = setInterval(() => {
      const frame = this.grab();
      if (frame) onFrame(frame);
    }, FRAME_INTERVAL_MS);
  }

  async stopImageStream(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The flag is set before the first await so that a pending initialize() sees it. The timer stops
   * before the tracks, so no tick grabs from a dead stream. Calling this twice does no harm.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
    this.initialized = false;
  }
}

export class WebCameraPort implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    // Browsers leave mediaDevices undefined outside a secure context; that reads as no cameras.
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    // Only a label that names a back camera gives 'back'. A blank label, as before permission,
    // counts as 'front'.
    const devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // without a granted permission the ids are blank; the facing mode then picks the front camera
    return devices.map((d) => ({
      name: d.deviceId,
      lensFacing: /back|rear|environment/i.test(d.label) ? 'back' : 'front',
      sensorOrientation: 0,
    }));
  }

  create(description: CameraDescription): CameraController {
    return new WebCameraController(description);
  }
}
