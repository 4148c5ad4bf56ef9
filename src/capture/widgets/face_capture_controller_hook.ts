import { useEffect, useRef, useState } from 'react';
import {
  FaceCaptureStepController,
  type FaceCaptureStepParams,
} from '../controllers/face_capture_step_controller';
import { FaceCaptureMode } from '../models/capture_types';
import { CaptureDevices } from '../services/capture_devices';
import { FrameWorkerClient } from '../services/frame_worker_client';

/** Makes the step's controller when it mounts (capture mode only) and disposes it with the view. */
export const FaceCaptureController = {
  use(params: FaceCaptureStepParams): FaceCaptureStepController | null {
    const latest = useRef(params);
    latest.current = params;
    const [controller, setController] = useState<FaceCaptureStepController | null>(null);
    useEffect(() => {
      if (params.mode !== FaceCaptureMode.capture) return;
      const worker = new FrameWorkerClient();
      const devices = CaptureDevices.to;
      const c = new FaceCaptureStepController(
        {
          ...latest.current,
          onComplete: (r) => latest.current.onComplete(r),
          onGuideChanged: () => latest.current.onGuideChanged?.(),
          onCameraRecoveryRequested: () => latest.current.onCameraRecoveryRequested?.() ?? Promise.resolve(),
        },
        { detectorFactory: () => devices.detectorFactory(), worker },
      );
      setController(c);
      return () => {
        c.dispose();
        worker.dispose();
      };
      // one controller per step instance: the flow keys every step by its role
    }, [params.mode, params.cameraController]);
    return controller;
  },
};
