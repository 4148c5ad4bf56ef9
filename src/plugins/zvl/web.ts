/**
 * Browser stand-in for the native timeline SDK: the "zvl" method channel, its export and
 * player event channels and the player view. Projects keep their clips, captions and
 * watermark; the player really plays them and the export really renders them into the file
 * system. Switches through the test hooks "channel:zvl", "events:zvl/export_events" and
 * "events:zvl/player_events", plus `exportMode` on the stand-in itself.
 */
import { createElement } from 'react';
import { files as installedFiles, type Files } from '#/platform/files/files';
import { platformViewRegistry } from '#/platform/platform_views';
import { EventStandIn, MethodStandIn, type StandInMethods } from '#/platform/stand_in';
import type { AudioRoute } from './web_export';
import { StandInPlayer } from './web_player';
import { captionFromMap, StandInProjectStore, type StandInProject } from './web_projects';
import { PLAYER_VIEW_TYPE, StandInPlayerView } from './web_view';
import { loadModule } from '#/platform/module_loader';

const ZVL_STAND_IN_CHANNEL = 'zvl';
export const ZVL_STAND_IN_SDK_VERSION = 'web-standin-1';

type PublicInfo = Record<string, unknown>;
type Args = Record<string, unknown> | null;

/** How the next exports behave: render for real, never end, or fail with an error code. */
export type ExportMode = { kind: 'real' } | { kind: 'hang' } | { kind: 'fail'; errorCode: number };

function publicInfoOf(args: unknown): PublicInfo | null {
  const info = (args as { publicInfo?: unknown } | null)?.publicInfo;
  return info !== null && typeof info === 'object' && !Array.isArray(info)
    ? { ...(info as PublicInfo) }
    : null;
}

/**
 * Strings, NaN and infinities take the fallback too, so no such value reaches the player or the
 * renderer.
 */
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * One export in progress: `abort` asks it to stop, and `done` settles after its closing event has
 * been pushed and `running` has been cleared.
 */
interface RunningExport {
  abort: AbortController;
  done: Promise<void>;
}

/**
 * Answers the channel's methods from three parts: the project store holds what is being edited,
 * the player shows it, and an export renders it in the background. Handlers change the store first
 * and then tell the player, which does not follow the project by itself. Progress and player
 * changes go out through the two event channels, not through the method answers.
 */
export class ZvlStandIn extends MethodStandIn {
  publicInfo: PublicInfo | null = null;
  initialized = false;
  exportMode: ExportMode = { kind: 'real' };
  /** when above 0, "addCaptions" answers false after this long (a caption layout that gives up) */
  captionDelayMs = 0;
  /** how the last finished export carried its sound */
  lastExportAudio: AudioRoute | null = null;
  readonly exportEvents = new EventStandIn('zvl/export_events');
  readonly playerEvents = new EventStandIn('zvl/player_events');
  readonly projects: StandInProjectStore;
  readonly player: StandInPlayer;
  private readonly fs: () => Files;
  /**
   * Non-null from the start of an export until its closing event is out; it blocks a second export
   * meanwhile.
   */
  private running: RunningExport | null = null;
  /**
   * In order of attachment, newest last; `detachView` relies on that order.
   */
  private views: Array<{ viewId: number; element: HTMLElement }> = [];

  constructor(options: StandInOptions = {}) {
    // The base class receives this object while it is still empty, and `Object.assign` below fills
    // the same object once the store and the player exist. Building a new object there would leave
    // the base class with the empty one.
    const methods: StandInMethods = {};
    super(ZVL_STAND_IN_CHANNEL, methods);
    const fs = options.files ?? installedFiles;
    this.fs = fs;
    this.projects = new StandInProjectStore(fs, options.storage);
    this.player = new StandInPlayer(fs, this.playerEvents);
    Object.assign(methods, {
      initialize: (args: Args) => {
        this.publicInfo = publicInfoOf(args);
        this.initialized = true;
        return true;
      },
      getVersion: () => ZVL_STAND_IN_SDK_VERSION,
      updatePublicInfo: (args: Args) => {
        this.publicInfo = publicInfoOf(args);
        return true;
      },
      createProject: (args: Args) => this.projects.create(args ?? {}),
      openProject: async () => {
        // The store decides first; the player is given the project only when there is one to open.
        if (!this.projects.open()) return false;
        await this.player.setProject(this.projects.editing);
        return true;
      },
      loadProject: async (args: Args) => {
        // A missing id becomes an empty string and goes through the store's own check like any
        // other id.
        if (!(await this.projects.load(String(args?.projectId ?? '')))) return false;
        await this.player.setProject(this.projects.editing);
        return true;
      },
      saveProject: (args: Args) => this.projects.save(String(args?.projectId ?? '')),
      closeEditingProject: async () => {
        this.projects.close();
        await this.player.setProject(null);
        return null;
      },
      loadMedia: (args: Args) => this.loadMedia(args),
      addCaptions: async (args: Args) => {
        if (this.captionDelayMs > 0) {
          // a caption layout that takes this long ends without captions
          await new Promise((resolve) => setTimeout(resolve, this.captionDelayMs));
          return false;
        }
        return this.withEditing((project) => {
          const clips = Array.isArray(args?.clips) ? args.clips : [];
          for (const raw of clips) {
            const clip = raw as { videoPath?: unknown; captions?: unknown };
            if (typeof clip?.videoPath !== 'string') return false;
            const captions = Array.isArray(clip.captions) ? clip.captions.map(captionFromMap) : [];
            // Captions are kept per video path: a second call for the same video replaces its
            // list, and videos not named keep theirs. Entries that `captionFromMap` turns into
            // null are dropped.
            project.captions[clip.videoPath] = captions.filter((c) => c !== null);
          }
          this.player.update();
          return true;
        });
      },
      addAIWatermark: (args: Args) =>
        this.withEditing((project) => {
          if (typeof args?.imagePath !== 'string') return false;
          project.watermark = {
            imagePath: args.imagePath,
            sizeMultiplier: num(args.sizeMultiplier, 1),
            landscapeSizeMultiplier: num(args.landscapeSizeMultiplier, 1),
            isLandscape: args.isLandscape === true,
          };
          this.player.update();
          return true;
        }),
      removeAIWatermark: () =>
        this.withEditing((project) => {
          project.watermark = null;
          this.player.update();
          return true;
        }),
      play: async (args: Args) => {
        await this.player.play(args?.loop === true);
        return null;
      },
      pause: () => this.player.pause(),
      seekTo: (args: Args) => this.player.seekTo(num(args?.timeMs, 0)),
      playerUpdate: () => this.player.update(),
      // Without an open project the answer is 'stopped', whatever the player last reported.
      getPlayerStatus: () => (this.projects.editing ? this.player.status : 'stopped'),
      getCurrentTime: () => this.player.currentTimeMs,
      getDuration: () => this.player.durationMs,
      getIsPlayToEnd: () => this.player.playedToEnd,
      exportStart: (args: Args) => this.exportStart(args ?? {}),
      exportEnd: () => this.exportEnd(),
    });
  }

  delayCaptions(ms: number): void {
    // Negative values become 0, which switches the delay off.
    this.captionDelayMs = Math.max(0, ms);
  }

  get authorization(): unknown {
    return this.publicInfo?.['Authorization'];
  }

  get visitorId(): unknown {
    return this.publicInfo?.['X-Visitor-Id'];
  }

  get isExporting(): boolean {
    return this.running !== null;
  }

  /**
   * The player has one place on screen at a time, so the view attached last shows it.
   */
  attachView(viewId: number, element: HTMLElement): void {
    this.views.push({ viewId, element });
    this.player.attach(element);
  }

  /**
   * With views 1 and 2 attached, removing 2 hands the player back to 1. Removing 1 instead
   * attaches it again to the element of 2. When the last view goes, the player stays detached.
   */
  detachView(viewId: number, element: HTMLElement): void {
    this.views = this.views.filter((v) => v.viewId !== viewId);
    this.player.detach(element);
    // the newest view still on screen takes the player back
    const newest = this.views[this.views.length - 1];
    if (newest) this.player.attach(newest.element);
  }

  /**
   * Shared guard for edits: without an open project they answer false and `run` is not called.
   */
  private withEditing(run: (project: StandInProject) => boolean): boolean {
    const project = this.projects.editing;
    return project ? run(project) : false;
  }

  /**
   * All or nothing: every path is checked before the first is added, so a missing file leaves the
   * project's clips unchanged. A check that throws counts as a missing file.
   */
  private async loadMedia(args: Args): Promise<boolean> {
    const project = this.projects.editing;
    const paths = Array.isArray(args?.filePaths) ? args.filePaths : null;
    if (!project || !paths || paths.some((p) => typeof p !== 'string')) return false;
    for (const path of paths as string[]) {
      if (
        !(await this.fs()
          .exists(path)
          .catch(() => false))
      )
        return false;
    }
    // Appended after the clips already there, and a path given twice plays twice. The player then
    // gets the project again, because its clip list has changed.
    project.clips.push(...(paths as string[]));
    await this.player.setProject(project);
    return true;
  }

  /**
   * An image that cannot be read or decoded gives null, so the export goes on without a watermark
   * instead of failing.
   */
  private async watermarkImage(
    project: StandInProject,
  ): Promise<{ image: ImageBitmap; multiplier: number } | null> {
    const mark = project.watermark;
    if (!mark) return null;
    try {
      const image = await createImageBitmap(await this.fs().blob(mark.imagePath));
      return { image, multiplier: mark.isLandscape ? mark.landscapeSizeMultiplier : mark.sizeMultiplier };
    } catch {
      return null;
    }
  }

  /**
   * Answers at once whether an export was started; how it went arrives later as events. It refuses
   * without an open project, a string output path or at least one clip, and while another export
   * runs.
   */
  private exportStart(params: Record<string, unknown>): boolean {
    const project = this.projects.editing;
    const outputPath = params.outputPath;
    if (!project || this.running || typeof outputPath !== 'string' || project.clips.length === 0)
      return false;
    const abort = new AbortController();
    const push = (event: Record<string, unknown>): void => this.exportEvents.push(event);
    // Read once here, so changing `exportMode` during an export affects only later ones.
    const mode = this.exportMode;
    const run = async (): Promise<void> => {
      // `run` executes up to its first await inside the call below, so this event is pushed before
      // `exportStart` returns.
      push({ status: 'start', progress: 0 });
      // Waits for `exportEnd` to abort it. The throw then leads into the catch below, which
      // reports 'cancelled' because the signal is aborted.
      if (mode.kind === 'hang') {
        await new Promise<void>((resolve) =>
          abort.signal.addEventListener('abort', () => resolve(), { once: true }),
        );
        throw new Error('export ended while hanging');
      }
      if (mode.kind === 'fail') {
        push({ status: 'failed', progress: 0, errorCode: mode.errorCode });
        return;
      }
      // the muxer and codecs load with the first export, not with the app
      const { renderProject } = await loadModule(() => import('./web_export'));
      // Output sizes come from the request, then from the size the project was created with, then
      // from 720 x 1280.
      const first = project.params;
      let reported = 0;
      // The clip list is copied, so media loaded during the export does not join it. The sound
      // route is assigned only when rendering succeeds; after a failure the previous value stays.
      this.lastExportAudio = await renderProject(this.fs(), {
        clips: [...project.clips],
        captions: project.captions,
        watermark: params.removeWatermark === true ? null : await this.watermarkImage(project),
        width: num(params.width, num(first.originalWidth, 720)),
        height: num(params.height, num(first.originalHeight, 1280)),
        frameRate: num(params.frameRate, 30),
        bitrate: num(params.bitrate, 2_000_000),
        outputPath,
        signal: abort.signal,
        onProgress: (fraction) => {
          // a step of at least 2 % keeps the channel from flooding
          if (fraction < 1 && fraction - reported < 0.02) return;
          // With 0.10 reported last, 0.11 is skipped and 0.13 is sent. A fraction of 1 passes the
          // filter but sends no 'progress' event, since 'finished' below carries it.
          reported = fraction;
          if (fraction < 1) push({ status: 'progress', progress: fraction });
        },
      });
      push({ status: 'finished', progress: 1 });
    };
    const done = run()
      .catch((error: unknown) => {
        // The signal decides, not the error: whatever was thrown after an abort counts as a
        // cancellation.
        if (abort.signal.aborted) push({ status: 'cancelled', progress: 0 });
        else {
          console.debug(`[zvl stand-in] export failed: ${String(error)}`);
          push({ status: 'failed', progress: 0, errorCode: -100 });
        }
      })
      .finally(() => {
        if (this.running?.abort === abort) this.running = null;
      });
    // The finally callback above runs in a later microtask at the earliest. Even an export that
    // fails at once therefore finds this assignment already made and clears it.
    this.running = { abort, done };
    return true;
  }

  /**
   * Waits for the export to wind down, so by the time this answers the closing event has been
   * pushed and a new export can start. With none running the answer is false.
   */
  private async exportEnd(): Promise<boolean> {
    const running = this.running;
    if (!running) return false;
    running.abort.abort();
    await running.done;
    return true;
  }

  /** Resolves when the running export (if any) has ended (tests). */
  async whenExportIdle(): Promise<void> {
    await this.running?.done;
  }
}

export interface StandInOptions {
  files?: () => Files;
  /** where older builds kept saved projects (the page's localStorage by default); read only */
  storage?: Storage | null;
}

export function registerZvlStandIn(options?: StandInOptions): ZvlStandIn {
  const standIn = new ZvlStandIn(options).register();
  standIn.exportEvents.register();
  standIn.playerEvents.register();
  platformViewRegistry.register(PLAYER_VIEW_TYPE, (props) =>
    createElement(StandInPlayerView, { ...props, host: standIn }),
  );
  return standIn;
}
