/** The test build's stand-in for the attachment preview that will own the web video player. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator, useRouteArguments } from '#/platform/navigator';
import { WebVideoPlayer, WebVideoPlayerController } from '#/common/webview';
import { CommonAppBar } from '#/common/widgets';

/** The player controller of the page last opened, for the test hook to drive. */
export interface WebVideoProbe {
  /**
   * Set during the page's first render, not by openWebVideoProbe itself; opening another page with
   * the same probe overwrites it.
   */
  controller: WebVideoPlayerController | null;
}

/**
 * A component of its own, so that a change in the observable fields it reads re-renders this one
 * line and not the player's page. Paused at 1500 of 4000 it shows "1500/4000 已暂停".
 */
const State = observer(function State({ controller }: { controller: WebVideoPlayerController }) {
  return (
    <p data-testid="web-video-state" style={{ color: '#fff', padding: 16, margin: 0 }}>
      {`${controller.positionMs}/${controller.durationMs} ${controller.isPlaying ? '播放中' : '已暂停'}${controller.isEnded ? ' 已结束' : ''}${controller.hasError ? ' 出错' : ''}`}
    </p>
  );
});

function WebVideoProbePage() {
  const { url, probe } = useRouteArguments<{ url: string; probe: WebVideoProbe }>()!;
  // The initializer form runs as the page mounts and not on later renders, so the player and the
  // probe keep sharing one controller; the assignment's value becomes the state.
  const [controller] = useState(() => (probe.controller = new WebVideoPlayerController()));
  return (
    <div style={{ background: '#000', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CommonAppBar title="视频预览" backgroundColor="#000" foregroundColor="#fff" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebVideoPlayer url={url} controller={controller} />
      </div>
      <State controller={controller} />
    </div>
  );
}

export function openWebVideoProbe(url: string, probe: WebVideoProbe): void {
  void navigator.toPage({ page: WebVideoProbePage, name: '/webVideoProbe' }, { arguments: { url, probe } });
}
