/** The live front-camera picture, covering the screen (mirrored, as a selfie view is). */
import { useEffect, useRef } from 'react';
import type { CameraController } from '../services/capture_camera';

export function CaptureCameraPreview({ camera }: { camera: CameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = camera.mediaStream;
    // `play` rejects when autoplay is refused or the source changes before it starts; neither
    // should surface as an unhandled rejection.
    void video.play().catch(() => {});
    // Only detaches the stream from the element. The tracks keep running, so stopping the camera
    // is up to the controller's owner.
    return () => {
      video.srcObject = null;
    };
  }, [camera]);
  return (
    <video
      ref={ref}
      data-testid="capture-camera-preview"
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: 'scaleX(-1)',
      }}
    />
  );
}
