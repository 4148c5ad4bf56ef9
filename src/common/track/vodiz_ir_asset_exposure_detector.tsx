/**
 * Sends asset_expose once per asset, when the asset is both loaded and on screen. Inside a list
 * that gives a `VisibleFractionContext` (built on `VISIBILITY_THRESHOLDS`), the assets are watched
 * through the list's one observer.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { VisibleFractionBox } from '#/common/widgets';
import { VISIBILITY_THRESHOLDS } from './visibility_detector';
import { VodizIrAssetTrackEvents } from './vodiz_ir_asset_track_events';
import type { VodizIrAssetTrackingContext } from './vodiz_ir_asset_tracking_context';

const NO_PAY_COINS = '<none>';

export interface VodizIrAssetExposureDetectorProps {
  exposureId: string;
  trackingContext: VodizIrAssetTrackingContext;
  /** Builds the child; the child calls `markResourceReady` once its image or frame is shown. */
  builder: (markResourceReady: () => void) => ReactNode;
  /**
   * Signatures already reported at this place, kept by a list that unmounts the items scrolled
   * away, so an item coming back is not reported again.
   */
  reported?: ReportedExposures;
}

export type ReportedExposures = Pick<Set<string>, 'has' | 'add'>;

function assetIdentity(exposureId: string, c: VodizIrAssetTrackingContext): string {
  return [exposureId, c.taskId, c.sessionId, c.executionUnit, c.outputAssetType, c.actionEntry].join('|');
}

function assetSignature(exposureId: string, c: VodizIrAssetTrackingContext): string {
  return `${assetIdentity(exposureId, c)}|${c.payCoins === null ? NO_PAY_COINS : String(c.payCoins)}`;
}

interface ExposureState {
  resourceReady: boolean;
  reported: boolean;
  visibleFraction: number;
}

interface Config {
  exposureId: string;
  context: VodizIrAssetTrackingContext;
  signature: string;
}

function initialState(): ExposureState {
  return { resourceReady: false, reported: false, visibleFraction: 0 };
}

export function VodizIrAssetExposureDetector({
  exposureId,
  trackingContext,
  builder,
  reported,
}: VodizIrAssetExposureDetectorProps): ReactNode {
  const signature = assetSignature(exposureId, trackingContext);
  const state = useRef<ExposureState>(initialState());
  // mounted from the first render on, so a child that loads during its own mount effects counts
  const mounted = useRef(true);
  const retry = useRef(false);
  const config = useRef<Config>({ exposureId, context: trackingContext, signature });
  const memory = useRef(reported);
  memory.current = reported;

  // a rebuild with a new configuration, decided during render so the child's callbacks see it
  const previous = config.current;
  if (previous.signature !== signature) {
    const learnedPayCoins =
      state.current.reported &&
      previous.context.payCoins === null &&
      trackingContext.payCoins !== null &&
      assetIdentity(previous.exposureId, previous.context) === assetIdentity(exposureId, trackingContext);
    if (learnedPayCoins) {
      state.current = { ...state.current, reported: false };
      retry.current = true;
    } else {
      state.current = initialState();
    }
    config.current = { exposureId, context: trackingContext, signature };
  }

  const tryReport = useCallback(() => {
    const s = state.current;
    if (!mounted.current || s.reported || !s.resourceReady || !(s.visibleFraction > 0)) return;
    const { context, signature: reportedSignature } = config.current;
    if (!context.isValid || memory.current?.has(reportedSignature)) return;
    state.current = { ...s, reported: true };
    memory.current?.add(reportedSignature);
    VodizIrAssetTrackEvents._trackAssetDisplay(context);
  }, []);

  const markResourceReady = useCallback(() => {
    if (!mounted.current || state.current.resourceReady) return;
    state.current = { ...state.current, resourceReady: true };
    tryReport();
  }, [tryReport]);

  const onVisibilityChanged = useCallback(
    (fraction: number) => {
      state.current = { ...state.current, visibleFraction: fraction };
      tryReport();
    },
    [tryReport],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!retry.current) return;
    retry.current = false;
    tryReport();
  }, [signature, tryReport]);

  return (
    <VisibleFractionBox
      key={`kestu_ai_asset_exposure_${signature}`}
      onVisibilityChanged={onVisibilityChanged}
      thresholds={VISIBILITY_THRESHOLDS}
    >
      {builder(markResourceReady)}
    </VisibleFractionBox>
  );
}
