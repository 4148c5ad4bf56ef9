/**
 * Runs work once the next frame has been drawn: an animation-frame callback runs before the
 * frame's style, layout and paint, so the work goes into a task queued from it, which the browser
 * runs as soon as that frame is done.
 */
export function afterNextFrameDrawn(run: () => void): () => void {
  let cancelled = false;
  let channel: MessageChannel | null = null;
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}
