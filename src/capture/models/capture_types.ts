/** Types the capture steps and the flow share. */
import { tr, type TranslationKey } from '#/common/i18n';
import { errorWithStack } from '#/common/log';

export enum FaceCaptureType {
  front = 'front',
  turnRight = 'turnRight',
  turnLeft = 'turnLeft',
}

export enum FaceCaptureMode {
  preview = 'preview',
  capture = 'capture',
}

export enum FaceStatus {
  noFace = 'noFace',
  tooFar = 'tooFar',
  tooClose = 'tooClose',
  wrongAngle = 'wrongAngle',
  holdStill = 'holdStill',
}

const guideKeys: Record<FaceCaptureType, TranslationKey> = {
  [FaceCaptureType.front]: '1.0.0_capture_face_front_instruction',
  [FaceCaptureType.turnRight]: '1.0.0_capture_face_turn_right_with_arrow',
  [FaceCaptureType.turnLeft]: '1.0.0_capture_face_turn_left_with_arrow',
};

const yawRanges: Record<FaceCaptureType, readonly [number, number]> = {
  [FaceCaptureType.front]: [-10, 10],
  [FaceCaptureType.turnRight]: [-70, -15],
  [FaceCaptureType.turnLeft]: [15, 70],
};

export const FaceCaptureTypeExt = {
  /** Looked up each time, so a language change shows at once. */
  guideText: (type: FaceCaptureType): string => tr(guideKeys[type]),
  yawRange: (type: FaceCaptureType): readonly [number, number] => yawRanges[type],
};

/** The file a capture step produced; "" when the voice was skipped. */
export class StepResult {
  constructor(readonly path: string) {}
}

export enum CaptureFlowScene {
  beginnerGuide = 'beginnerGuide',
  avatarAsset = 'avatarAsset',
}

export function captureFlowSceneFromArguments(args: unknown): CaptureFlowScene {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    if ((args as Record<string, unknown>).captureScene === 'avatarAsset') return CaptureFlowScene.avatarAsset;
  }
  return CaptureFlowScene.beginnerGuide;
}

/** Cuts query strings (signatures, tokens) off every URL in a log text. */
export function redactUrls(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#"']+)[?#][^\s"']*/g, '$1');
}

/** A debug line for a caught failure of page logic: the description, the error and its stack. */
export function debugError(prefix: string, error: unknown): void {
  console.debug(redactUrls(`${prefix}${errorWithStack(error)}`));
}

/** The picture the capture page keeps on screen while it closes; disposed when replaced or gone. */
export interface ExitFrameImage {
  readonly src: string;
  dispose(): void;
}
