/// <reference lib="webworker" />
import { runFrameJob, type FrameJob } from './frame_jobs';

self.onmessage = async (event: MessageEvent<{ id: number; job: FrameJob }>) => {
  const { id, job } = event.data;
  try {
    const bytes = await runFrameJob(job);
    (self as unknown as Worker).postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, error: String(error) });
  }
};
