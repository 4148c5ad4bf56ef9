/** The side-by-side comparison on the UI-kit page: two sample videos, before and after. */
import { ChatPreviewVideoComparison } from '#/preview/preview_kit';

/**
 * Browsers generally refuse to start a video with sound on its own, so muted is needed for
 * autoPlay to work. On phones playsInline keeps the video in its place instead of going full
 * screen.
 */
const video = (file: string) => (
  <video
    src={`/app-api/chat-media/${file}`}
    muted
    autoPlay
    loop
    playsInline
    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
  />
);

export function FixtureComparison() {
  return (
    <div style={{ position: 'relative', height: 220, flex: 'none' }} data-testid="fixture-comparison">
      <ChatPreviewVideoComparison
        before={video('c1.mp4')}
        after={video('c2.mp4')}
        beforeLabel="原视频"
        afterLabel="高清"
        handleLabel="拖动对比"
        initialFraction={0.5}
      />
    </div>
  );
}
