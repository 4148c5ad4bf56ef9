export function scrollFrames(options: {
  step: number;
  frames: number;
}): Promise<{ intervals: number[]; mountedMax: number }>;
