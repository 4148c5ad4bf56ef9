/**
 * Plays one remote video through an HTML5 video element inside a same-origin frame. The page
 * reports every media event over the "VideoBridge" channel; the controller holds the state and
 * sends play, pause and seek into the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { stackOf } from '#/common/log/error_line';
import { WebVideoLoadStats } from './web_video_load_stats';

export const VIDEO_BRIDGE_CHANNEL = 'VideoBridge';
/**
 * The page registers a listener for each of these names, and applyBridgeEvent has a case for each.
 * A new event needs an entry here as well as a case there, since unknown types are ignored.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'ended',
  'error',
];

export interface WebVideoPlayerState {
  positionMs: number;
  durationMs: number;
  isPlaying: boolean;
  isBuffering: boolean;
  hasError: boolean;
  isEnded: boolean;
}

/** What a player view serves its controller. */
export interface WebVideoPlayerBinding {
  playVideo(): Promise<void>;
  pauseVideo(): Promise<void>;
  seekVideo(positionMs: number): Promise<void>;
}

/**
 * Observable playback state plus a link to the view that can carry out commands. State comes in
 * through apply(), while play, pause and seek go out through the bound view and change no field
 * themselves; the fields follow once the page reports the resulting events.
 */
export class WebVideoPlayerController implements WebVideoPlayerState {
  positionMs = 0;
  durationMs = 0;
  isPlaying = false;
  isBuffering = false;
  hasError = false;
  isEnded = false;
  /**
   * Left out of makeObservable, so binding or unbinding a view does not notify observers.
   */
  private bound: WebVideoPlayerBinding | null = null;

  constructor() {
    makeObservable(this, {
      positionMs: observable,
      durationMs: observable,
      isPlaying: observable,
      isBuffering: observable,
      hasError: observable,
      isEnded: observable,
      apply: action,
    });
  }

  get hasReliableDuration(): boolean {
    return this.durationMs >= 1000;
  }

  get progress(): number {
    // Below one second the duration counts as not yet known; this also keeps a duration of 0 out
    // of the division.
    if (this.durationMs < 1000) return 0;
    return Math.min(1, Math.max(0, this.positionMs / this.durationMs));
  }

  play(): Promise<void> {
    // With no view bound, the command is dropped and the promise resolves at once; it is not
    // queued for a later view.
    return this.bound?.playVideo() ?? Promise.resolve();
  }

  pause(): Promise<void> {
    return this.bound?.pauseVideo() ?? Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    return this.bound?.seekVideo(positionMs) ?? Promise.resolve();
  }

  /** Updates the given fields at once (one notification). */
  apply(changes: Partial<WebVideoPlayerState>): void {
    Object.assign(this, changes);
  }

  bind(binding: WebVideoPlayerBinding): void {
    this.bound = binding;
  }

  /** Clears the binding only when it is this one. */
  unbind(binding: WebVideoPlayerBinding): void {
    // A view that is cleaned up late must not cut off another view that has bound itself in the
    // meantime.
    if (this.bound === binding) this.bound = null;
  }
}

function escapeAttribute(url: string): string {
  // The ampersand has to come first; replaced later, it would also change the entities made for
  // the other characters, turning &quot; into &amp;quot;.
  return url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page around the video: one element "v" whose media events go over the bridge. */
export function buildVideoHtml(url: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; height: 100%; background: #000; }
.box { display: flex; align-items: center; justify-content: center; width: 100%; height: 100%; }
video { width: 100%; height: 100%; object-fit: contain; background: #000; }
</style>
<script>
if (!window.${VIDEO_BRIDGE_CHANNEL}) {
  window.${VIDEO_BRIDGE_CHANNEL} = { postMessage: function (m) { parent.postMessage({ channel: '${VIDEO_BRIDGE_CHANNEL}', message: m }, '*'); } };
}
</script>
</head>
<body>
<div class="box"><video id="v" src="${escapeAttribute(url)}" autoplay playsinline webkit-playsinline preload="metadata"></video></div>
<script>
(function () {
  var v = document.getElementById('v');
  ${JSON.stringify(MEDIA_EVENTS)}.forEach(function (type) {
    v.addEventListener(type, function () {
      try {
        var d = v.duration;
        ${VIDEO_BRIDGE_CHANNEL}.postMessage(JSON.stringify({
          type: type,
          currentTime: v.currentTime || 0,
          duration: isFinite(d) ? d : 0
        }));
      } catch (e) {}
    });
  });
})();
</script>
</body>
</html>`;
}

/** Whole milliseconds of a seconds value; zero for anything not a positive finite number. */
export function asMilliseconds(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || !(seconds > 0)) return 0;
  return Math.round(seconds * 1000);
}

/** Applies one bridge message to the controller; returns the trigger of a speed report, if any. */
export function applyBridgeEvent(controller: WebVideoPlayerController, text: string): string | null {
  // Throws on text that is not JSON, so callers must catch it, as the message listener of
  // WebVideoPlayer does.
  const message = JSON.parse(text) as Record<string, unknown>;
  const type = typeof message.type === 'string' ? message.type : '';
  const position = asMilliseconds(message.currentTime);
  const duration = asMilliseconds(message.duration);
  switch (type) {
    case 'loadedmetadata':
    case 'durationchange':
      // Metadata means the source could be read, so an earlier error is cleared. The duration is
      // stored even when it is 0, unlike in timeupdate.
      controller.apply({ durationMs: duration, hasError: false });
      return type;
    case 'timeupdate':
      // The page sends 0 when the duration is not finite, and that must not erase a known value. A
      // time update also lifts the ended state, for instance after seeking back.
      controller.apply({
        positionMs: position,
        ...(duration >= 1 ? { durationMs: duration } : {}),
        isEnded: false,
      });
      return null;
    case 'play':
    case 'playing':
      controller.apply({ isPlaying: true, isBuffering: false, isEnded: false });
      return null;
    case 'pause':
      controller.apply({ isPlaying: false });
      return null;
    case 'waiting':
      controller.apply({ isBuffering: true });
      return null;
    case 'ended':
      // The last reported time may stop just short of the end: with 2.9 s of 3 s the position
      // becomes 3000, so that progress can reach 1.
      controller.apply({
        isPlaying: false,
        isBuffering: false,
        isEnded: true,
        ...(duration >= 1 ? { positionMs: duration } : {}),
      });
      return null;
    case 'error':
      controller.apply({ hasError: true, isPlaying: false, isBuffering: false });
      // Failed loads get a speed report too, with 'error' as its trigger.
      return 'error';
    default:
      return null;
  }
}

/** The seek command: whole milliseconds as seconds with three decimals, never below zero. */
export function seekCommand(positionMs: number): string {
  // 1500.9 is cut to 1500 and written as 1.500; -20 becomes 0.000.
  return `v.currentTime = ${(Math.max(0, Math.trunc(positionMs)) / 1000).toFixed(3)};`;
}

export function wrapVideoCommand(command: string): string {
  // The function keeps v out of the page's globals, and the check makes the command do nothing
  // while the element does not exist.
  return `(function(){var v=document.getElementById('v');if(v){${command}}})();`;
}

export interface WebVideoPlayerProps {
  url: string;
  controller: WebVideoPlayerController;
  className?: string;
}

const errorLine = (error: unknown) => `${String(error)}\n${stackOf(error)}`;

export function WebVideoPlayer({ url, controller, className }: WebVideoPlayerProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The initialiser runs once per mounted view, so the statistics object, and with it the load
  // generation, survives re-renders.
  const [stats] = useState(() => new WebVideoLoadStats());
  // Lets the message listener read the current address without being registered again for each new
  // url.
  const urlRef = useRef(url);
  const loads = useRef(0);

  // one binding per view; it outlives controller changes
  const [binding] = useState<WebVideoPlayerBinding>(() => {
    const run = async (command: string) => {
      try {
        // The srcDoc frame shares this page's origin, which is what allows calling its eval; the
        // code then runs against the frame's own document. Without a frame, the command is
        // skipped.
        const win = frameRef.current?.contentWindow as (Window & { eval(code: string): unknown }) | null;
        win?.eval(wrapVideoCommand(command));
      } catch (error) {
        // Failures end here as a log line, so the promise handed to the controller's caller does
        // not reject.
        console.debug(`WebView 视频指令执行失败 error=${errorLine(error)}`);
      }
    };
    return {
      playVideo: () => run('v.play();'),
      pauseVideo: () => run('v.pause();'),
      seekVideo: (positionMs) => run(seekCommand(positionMs)),
    };
  });

  // When the controller prop changes, the cleanup releases the old controller before the same
  // binding is attached to the new one.
  useEffect(() => {
    controller.bind(binding);
    return () => controller.unbind(binding);
  }, [controller, binding]);

  // a new address starts from zero before its page reports anything
  useEffect(() => {
    urlRef.current = url;
    controller.apply({
      positionMs: 0,
      durationMs: 0,
      isPlaying: false,
      isBuffering: false,
      hasError: false,
      isEnded: false,
    });
    // The counter is compared before it is raised, so only the first run is 'init'. A new
    // controller with the same url runs this effect again and counts as 'widget_update'.
    void stats.start(loads.current++ === 0 ? 'init' : 'widget_update', url);
  }, [url, controller, stats]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Other frames can post to this window as well, and with several players the channel name
      // alone would not tell them apart. Comparing the source window ties each message to this
      // view's current frame.
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (!data || data.channel !== VIDEO_BRIDGE_CHANNEL) return;
      try {
        const trigger = applyBridgeEvent(controller, String(data.message));
        // Only loadedmetadata, durationchange and error yield a trigger; the statistics themselves
        // make sure that one line is written per load.
        if (trigger) stats.report(trigger, urlRef.current);
      } catch (error) {
        console.debug(`WebView 视频事件解析失败 error=${errorLine(error)}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller, stats]);

  // The url is the iframe's key, so React mounts a fresh frame for a new address instead of
  // updating the old one, and the previous document goes away with its video and listeners.
  return (
    <div className={className} style={{ background: 'var(--app-black)', width: '100%', height: '100%' }}>
      <iframe
        key={url}
        ref={frameRef}
        title="video"
        data-testid="web-video-player"
        srcDoc={buildVideoHtml(url)}
        allow="autoplay"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}
