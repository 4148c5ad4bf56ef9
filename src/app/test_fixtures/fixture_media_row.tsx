/** The fixture's players: a tone through the audio service and a clip through the global video player. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AudioPlaybackService, GlobalVideoPlayerService, GlobalVideoPlayerView } from '#/common/media';
import { files } from '#/platform/files/files';
import { recordCanvasClip, toneWav } from './fixture_media';
import styles from './ui_kit_fixture_page.module.css';

/**
 * The view and the play button have to use the same owner id, as this is what ties the clip to
 * this page's view of the global player.
 */
export const fixtureOwnerId = 'ui_kit_fixture';
const tonePath = '/tmp/ui_kit_fixture/tone.wav';
const clipPath = '/tmp/ui_kit_fixture/clip.webm';

function audioStatus(audio: AudioPlaybackService): string {
  // A source that is set but not playing counts as paused; with no source, nothing has been played
  // yet.
  const state = audio.isPlaying ? '播放中' : audio.currentSourceId ? '已暂停' : '未播放';
  return `音频 ${state} ${audio.position}/${audio.duration}${audio.lastError ? ` ${audio.lastError}` : ''}`;
}

export const FixtureVideo = observer(function FixtureVideo() {
  return <GlobalVideoPlayerView ownerId={fixtureOwnerId} className={styles.video} />;
});

export const FixtureMediaRow = observer(function FixtureMediaRow() {
  const audio = AudioPlaybackService.to;
  const video = GlobalVideoPlayerService.to;
  const [preparing, setPreparing] = useState(false);

  const playTone = async () => {
    // The file is written before the toggle, so the path exists when the audio service opens it.
    // Each press writes the same 600 ms tone again.
    await files().writeBytes(tonePath, toneWav(600));
    // A rejection is swallowed here because the status text shows the service's last error, if it
    // has one.
    await audio.toggle('tone', tonePath).catch(() => {});
  };

  const playClip = async () => {
    // Recording takes about four seconds of real time, and the button is disabled meanwhile so a
    // second press cannot start another recording to the same path.
    setPreparing(true);
    await files().writeBytes(clipPath, await recordCanvasClip(4000));
    setPreparing(false);
    // The clip is made active for this owner first, then played under the same id. Volume 0 keeps
    // the test silent.
    await video.setActive(fixtureOwnerId, clipPath, { volume: 0 });
    await video.play({ ownerId: fixtureOwnerId, fromUser: true });
  };

  // Both status texts read the services during render, and the observer wrapper redraws the row
  // when the observable values behind them change.
  return (
    <div className={styles.mediaRow}>
      <button type="button" className={styles.action} onClick={() => void playTone()}>
        播放音频
      </button>
      <button type="button" className={styles.action} onClick={() => void playClip()} disabled={preparing}>
        播放视频
      </button>
      <span data-testid="fixture-audio">{audioStatus(audio)}</span>
      <span data-testid="fixture-video-owner">{video.activeOwnerId ?? '无'}</span>
    </div>
  );
});
