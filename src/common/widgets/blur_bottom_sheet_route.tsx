/*
 * Opens a sheet that slides up from the bottom as an overlay and resolves a promise with the value
 * it is closed with. Opening settles the route name, then pushes the page together with an
 * exitState flag that both sides share. In the page, mask taps, back, drag releases and the
 * content's own close meet in requestClose, which plays the exit slide and calls navClose when it
 * ends. A close from outside bypasses that path, so the opener also watches the result and uses
 * the flag to fire onExitStart once.
 */
import { stackOf } from '#/common/log/error_line';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactElement, ReactNode } from 'react';
import { isValidElement, useEffect, useRef, useState } from 'react';
import { container } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { AppDialogMask, standardMaskColor, standardMaskSigma } from './app_dialog_mask';
import type { RouteRef } from './overlay_adapter';
import { isTopRoute, openOverlay, useOverlayBackInterceptor, useOverlayRoute } from './overlay_adapter';
import type { SheetAnimationStyle } from './sheet_motion';
import { resolveSheetMotion } from './sheet_motion';
import { useScreenHeight, useStableScreenHeight } from './use_screen_size';
import styles from './blur_bottom_sheet_route.module.css';

export interface SheetContext<T> {
  /** Closes the sheet with a result, through its exit slide. */
  close(result?: T): void;
}

/**
 * May run once outside rendering to find a debug name, with a close that does nothing, so it
 * should only build elements and have no side effects.
 */
export type BottomSheetBuilder<T> = (sheet: SheetContext<T>) => ReactNode;

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type ClipBehavior = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';

export interface BottomSheetOptions {
  barrierColor?: string;
  clipBehavior?: ClipBehavior;
  constraints?: BoxConstraints;
  enableDrag?: boolean;
  ignoreKeyboardInset?: boolean;
  isDismissible?: boolean;
  isScrollControlled?: boolean;
  onExitStart?: () => void;
  routeSettings?: RouteSettings;
  /** CSS border-radius of the sheet's outline. */
  shape?: string;
  sheetAnimationStyle?: SheetAnimationStyle;
  showDragHandle?: boolean;
  showMask?: boolean;
  /** There is one navigator; kept so callers can say it. */
  useRootNavigator?: boolean;
  useSafeArea?: boolean;
}

/** Share of the available height a sheet may take unless it is scroll-controlled. */
export const sheetHeightFactor = 9 / 16;
/** Movement before a press counts as a drag of the sheet. */
const dragSlopPx = 4;
/** A drag released further down than this share of the sheet's height closes it. */
const closeProgressThreshold = 0.5;
/** px per second; a faster downward fling closes the sheet. */
const minFlingVelocity = 700;

const buildDebugMode = false;

function shouldAutoNameBottomSheetRoute(): boolean {
  const env = container.findOrNull(EnvironmentController);
  // Without a registered environment controller the constant decides, so sheets stay unnamed.
  return env ? env.isDebugModeEnabled : buildDebugMode;
}

function elementTypeName(node: ReactNode): string {
  // Text, arrays and null have no component type and give an empty name, which the caller treats
  // as none found.
  if (!isValidElement(node)) return '';
  const type = (node as ReactElement).type as unknown;
  if (typeof type === 'string') return type;
  if (typeof type === 'function' || (typeof type === 'object' && type !== null)) {
    const t = type as { displayName?: string; name?: string; type?: { displayName?: string; name?: string } };
    // An explicit displayName wins over the function's name. The nested type covers wrappers such
    // as memo, which hold the real component there.
    return t.displayName ?? t.name ?? t.type?.displayName ?? t.type?.name ?? '';
  }
  return '';
}

/** A given name wins; otherwise, in debug mode, the sheet is named after its content's type. */
export function resolveBottomSheetRouteSettings<T>(
  builder: BottomSheetBuilder<T>,
  routeSettings: RouteSettings | undefined,
  autoName: boolean = shouldAutoNameBottomSheetRoute(),
): RouteSettings | undefined {
  // A blank name such as '  ' counts as not given.
  if (routeSettings?.name && routeSettings.name.trim() !== '') return routeSettings;
  if (!autoName) return routeSettings;
  try {
    // A builder that calls hooks directly can throw here, outside rendering. The catch logs it and
    // the sheet still opens with the settings it was given.
    const name = elementTypeName(builder({ close: () => {} })).trim();
    if (name !== '') return { name, arguments: routeSettings?.arguments };
  } catch (error) {
    const stack = stackOf(error);
    console.debug(`自动获取底部弹窗调试名称失败 error=${String(error)}\n${stack}`);
  }
  return routeSettings;
}

/** Limits of the sheet: the given constraints, else the full width and a capped height. */
export function bottomSheetConstraints(
  availableHeight: number,
  constraints: BoxConstraints | undefined,
  isScrollControlled: boolean,
): BoxConstraints {
  // Given constraints replace the defaults whole and are not merged: { maxWidth: 400 } leaves the
  // height without the 9/16 cap. With none, 800 px available gives 450, or 800 when
  // scroll-controlled.
  if (constraints) return constraints;
  return {
    minWidth: undefined,
    maxWidth: undefined,
    maxHeight: isScrollControlled ? availableHeight : availableHeight * sheetHeightFactor,
  };
}

interface SheetPageProps<T> {
  builder: BottomSheetBuilder<T>;
  options: BottomSheetOptions;
  navClose: (result?: T) => void;
  /**
   * One object shared by reference with the opener, so a change made here is seen there without a
   * render.
   */
  exitState: { started: boolean };
}

function BlurBottomSheetPage<T>({ builder, options, navClose, exitState }: SheetPageProps<T>) {
  const {
    barrierColor,
    clipBehavior,
    constraints,
    enableDrag = true,
    ignoreKeyboardInset = false,
    isDismissible = true,
    isScrollControlled = false,
    onExitStart,
    shape,
    sheetAnimationStyle,
    showDragHandle,
    showMask = true,
    useSafeArea = false,
  } = options;
  const route: RouteRef = useOverlayRoute();
  const motion = resolveSheetMotion(sheetAnimationStyle);
  const [shown, setShown] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Null means no drag is in progress, while 0 is a drag at the resting position. The difference
  // decides whether the transition is switched off.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
    pointerId: number;
  } | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const viewportHeight = useScreenHeight();
  const stableHeight = useStableScreenHeight();
  const availableHeight = ignoreKeyboardInset ? stableHeight : viewportHeight;

  useEffect(() => {
    // The first frame places the sheet below the edge; the next one starts the slide.
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);

  useEffect(
    () => () => {
      // If the page is removed during the slide, the pending navClose must not fire for a sheet
      // that has already gone.
      if (exitTimer.current) clearTimeout(exitTimer.current);
    },
    [],
  );

  const requestClose = (result?: T) => {
    // The first close wins. Another call during the slide is dropped along with its result, so
    // onExitStart and navClose are not repeated.
    if (exitState.started) return;
    exitState.started = true;
    onExitStart?.();
    setLeaving(true);
    // Ending the drag brings the transition time back, so the sheet slides out from where the
    // finger left it.
    setDragOffset(null);
    // The promise settles only after the slide, because navClose is what completes the overlay.
    exitTimer.current = setTimeout(() => navClose(result), motion.exitMs);
  };

  useOverlayBackInterceptor(() => requestClose(undefined));

  const onMaskTap = () => {
    // A sheet with another route above it ignores the tap.
    if (isDismissible && isTopRoute(route)) requestClose(undefined);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || leaving) return;
    drag.current = {
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      pointerId: e.pointerId,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves from a pointer other than the one that pressed are ignored, so a second finger cannot
    // skew the offset or velocity.
    if (!d || d.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    // Speed over the latest step only, in px per second: 12 px in 16 ms gives 750, enough for a
    // fling. Two events with the same timestamp keep the previous value, which avoids dividing by
    // zero.
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // capture only once it is a drag: capturing on press would send the click of a button
    // inside the sheet to the sheet itself
    const target = e.currentTarget;
    if (Math.abs(e.clientY - d.startY) > dragSlopPx && !target.hasPointerCapture?.(e.pointerId)) {
      target.setPointerCapture?.(e.pointerId);
    }
    // Upward movement is clamped to 0, so the sheet cannot be pulled above its resting place.
    setDragOffset(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const offset = Math.max(0, e.clientY - d.startY);
    const height = sheetRef.current?.offsetHeight ?? 0;
    // Either test is enough. In a 300 px sheet a slow drag of 160 px is 0.53 of the height and
    // closes, while 60 px is 0.2 and springs back. The height check guards the division when
    // nothing is measured.
    const closes = d.velocity > minFlingVelocity || (height > 0 && offset / height > closeProgressThreshold);
    if (closes && isTopRoute(route)) requestClose(undefined);
    else setDragOffset(null);
  };

  const box = bottomSheetConstraints(availableHeight, constraints, isScrollControlled);
  // Entering and leaving share the same off-screen transform, so one transition serves both
  // directions.
  const visible = shown && !leaving;
  const duration = leaving ? motion.exitMs : motion.enterMs;
  const easing = leaving ? motion.exitCurve : motion.enterCurve;
  const dragging = dragOffset !== null;
  // With useSafeArea and no constraints, the height cap is a percentage of the surrounding area
  // (56.25% or 100%) and not pixels of the screen. During a drag the transition time is 0 ms so
  // that the sheet keeps up with the finger.
  const sheetStyle: CSSProperties = {
    width: constraints ? undefined : '100%',
    minWidth: box.minWidth,
    maxWidth: box.maxWidth,
    minHeight: box.minHeight,
    maxHeight:
      useSafeArea && !constraints ? `${isScrollControlled ? 100 : sheetHeightFactor * 100}%` : box.maxHeight,
    borderRadius: shape,
    transform: visible ? `translateY(${dragOffset ?? 0}px)` : 'translateY(100%)',
    transitionDuration: dragging ? '0ms' : `${duration}ms`,
    transitionTimingFunction: easing,
  };
  // Fixes the area to the same stable height that the sheet's own limit is computed from, so the
  // two agree.
  const areaStyle: CSSProperties | undefined = ignoreKeyboardInset
    ? { bottom: 'auto', height: stableHeight }
    : undefined;

  return (
    <div className={styles.page} data-testid="blur-bottom-sheet">
      <div
        className={styles.backLayer}
        style={{ opacity: visible ? 1 : 0, transitionDuration: `${duration}ms` }}
        onClick={onMaskTap}
        data-testid="bottom-sheet-back-layer"
      >
        {showMask && <AppDialogMask color={barrierColor ?? standardMaskColor} sigma={standardMaskSigma} />}
      </div>
      <div className={useSafeArea ? `${styles.area} ${styles.safeArea}` : styles.area} style={areaStyle}>
        <div
          ref={sheetRef}
          className={
            clipBehavior && clipBehavior !== 'none' ? `${styles.sheet} ${styles.clip}` : styles.sheet
          }
          style={sheetStyle}
          data-testid="bottom-sheet"
          data-state={leaving ? 'leaving' : shown ? 'shown' : 'entering'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {showDragHandle && (
            <div className={styles.dragHandleArea}>
              <div className={styles.dragHandle} />
            </div>
          )}
          <div className={styles.content}>{builder({ close: requestClose })}</div>
        </div>
      </div>
    </div>
  );
}

/** Pushes a blurred bottom sheet; completes with what it is closed with (undefined when dismissed). */
export function showBlurBottomSheet<T>(
  builder: BottomSheetBuilder<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openBlurBottomSheet(builder, options).result;
}

/** The same, with the sheet's stack entry. */
export function openBlurBottomSheet<T>(
  builder: BottomSheetBuilder<T>,
  options: BottomSheetOptions = {},
): { route: RouteRef; result: Promise<T | undefined> } {
  // The name is settled before the push because openOverlay takes it as part of the new entry.
  const settings = resolveBottomSheetRouteSettings(builder, options.routeSettings);
  const exitState = { started: false };
  const handle = openOverlay<T>({
    name: settings?.name,
    arguments: settings?.arguments,
    backDismissible: true,
    builder: (navClose) => (
      <BlurBottomSheetPage builder={builder} options={options} navClose={navClose} exitState={exitState} />
    ),
  });
  // Closed from outside (a programmatic pop, a cleared stack): it still starts to leave once.
  void handle.result.then(() => {
    // After a close through requestClose the flag is already set, so this adds no second
    // onExitStart.
    if (exitState.started) return;
    exitState.started = true;
    options.onExitStart?.();
  });
  return { route: handle.entry, result: handle.result };
}
