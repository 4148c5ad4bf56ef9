/**
 * The crop page: the picture in a crop editor (pan, wheel or pinch zoom up to 8x, a free
 * rectangle with corner handles, reset); confirm pops with the JPEG of exactly that rectangle.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '#/common/i18n';
import { errorLine } from '#/common/log';
import { AppDialog, AppLoadingSpinner, CommonButton } from '#/common/widgets';
import { files } from '#/platform/files/files';
import { navigator, useRouteArguments } from '#/platform/navigator';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { ResetArrowIcon } from '#/res/icons/picker_edit_icons';
import {
  cropInView,
  cropPixels,
  dragCorner,
  initialState,
  pan,
  scaleOf,
  zoomAbout,
  type Corner,
  type CropView,
  type Rect,
} from './crop_editor_geometry';
import { cropToJpeg } from './image_crop_codec';
import type { ImageCropPageArgs } from './image_cropper_service';
import styles from './picker_edit.module.css';

/**
 * Both parts change together on a reset. `cropInView` turns the crop into box coordinates for
 * drawing, and `cropPixels` turns it into the rectangle that gets cut.
 */
interface EditorState {
  view: CropView;
  crop: Rect;
}

/**
 * Lets the page read or reset the editor without holding its state. `cropRect` returns null until
 * the editor has been laid out.
 */
export interface CropEditorHandle {
  cropRect(): Rect | null;
  reset(): void;
}

/**
 * `x`, `y` and `distance` hold the values of the last move, not of the start, so each move applies
 * only its own small step.
 */
type Gesture =
  | { kind: 'corner'; corner: Corner; x: number; y: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'pinch'; distance: number };

function CropEditor({
  src,
  size,
  handle,
}: {
  src: string;
  size: { width: number; height: number };
  handle: { current: CropEditorHandle | null };
}) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<EditorState | null>(null);
  // Pressed pointers by id, in box coordinates. They are kept in refs because they steer the
  // gestures and are not drawn, so changing them needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Runs on mount and on each size change of the box, and starts over from the initial state, so
    // a resize discards the zoom, the pan and the crop. A box without size is skipped, as nothing
    // can be fitted into it.
    const layout = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0)
        setState(initialState(el.clientWidth, el.clientHeight, size.width, size.height));
    };
    layout();
    const observer = new ResizeObserver(layout);
    observer.observe(el);
    return () => observer.disconnect();
  }, [size.width, size.height]);

  // Assigned on each render so that its functions see the latest state. Set only once, `cropRect`
  // would keep answering from the first render, where the state is null.
  handle.current = {
    cropRect: () => (state ? cropPixels(state.view, state.crop) : null),
    reset: () => {
      const el = box.current;
      if (el) setState(initialState(el.clientWidth, el.clientHeight, size.width, size.height));
    },
  };

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // Needs at least two pressed pointers; callers check the count first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>, corner?: Corner) => {
    // The corners lie inside the box. Without this, a press on one would bubble up to the box's
    // own handler and turn the corner drag into a pan.
    e.stopPropagation();
    // Captured on the box even for a corner press, so its move handler keeps receiving the pointer
    // after it leaves the corner or the editor.
    box.current?.setPointerCapture(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    // A second finger turns whatever was going on into a pinch, measured from the distance at that
    // moment.
    if (pointers.current.size === 2) gesture.current = { kind: 'pinch', distance: spread() };
    else gesture.current = corner ? { kind: 'corner', corner, ...p } : { kind: 'pan', ...p };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving over the picture without a press is not in the map and is ignored.
    if (!pointers.current.has(e.pointerId) || !state) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch' && pointers.current.size === 2) {
      const d = spread();
      const [a, b] = [...pointers.current.values()];
      // Two pointers at the same spot would mean a division by zero, so that step changes nothing
      // and only records the new distance.
      if (g.distance > 0)
        setState({ ...state, view: zoomAbout(state.view, d / g.distance, (a.x + b.x) / 2, (a.y + b.y) / 2) });
      // Each step zooms by the ratio to the previous distance: 100 to 150 to 300 gives 1.5 and
      // then 2, together 3.
      gesture.current = { kind: 'pinch', distance: d };
    } else if (g.kind === 'corner') {
      setState({ ...state, crop: dragCorner(state.view, state.crop, g.corner, p.x - g.x, p.y - g.y) });
      gesture.current = { ...g, x: p.x, y: p.y };
    } else if (g.kind === 'pan') {
      setState({ ...state, view: pan(state.view, p.x - g.x, p.y - g.y) });
      gesture.current = { ...g, x: p.x, y: p.y };
    }
  };
  // When one finger of a pinch lifts, the other goes on as a pan from where it is now, so the
  // picture does not jump. With no pointer left the gesture ends.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    gesture.current =
      pointers.current.size === 1 ? { kind: 'pan', ...[...pointers.current.values()][0] } : null;
  };

  const s = state ? scaleOf(state.view) : 1;
  const r = state ? cropInView(state.view, state.crop) : null;
  return (
    <div
      ref={box}
      className={styles.editor}
      data-testid="image_crop_editor"
      data-zoom={state ? state.view.zoom.toFixed(2) : ''}
      data-crop={state ? JSON.stringify(cropPixels(state.view, state.crop)) : ''}
      onPointerDown={(e) => onDown(e)}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(e) => {
        if (!state) return;
        const p = local(e);
        // The exponential keeps the factor above zero and makes opposite turns cancel out: a
        // `deltaY` of -400 zooms by about 2.72, and 400 by about 0.37. The point under the cursor
        // is the centre.
        setState({ ...state, view: zoomAbout(state.view, Math.exp(-e.deltaY / 400), p.x, p.y) });
      }}
    >
      {state && (
        <img
          className={styles.editorImage}
          src={src}
          alt=""
          draggable={false}
          style={{
            width: size.width,
            height: size.height,
            transform: `translate(${state.view.ox}px, ${state.view.oy}px) scale(${s})`,
          }}
        />
      )}
      {r && (
        <div
          className={styles.cropRect}
          style={{ left: r.x, top: r.y, width: r.w, height: r.h }}
          data-testid="image_crop_rect"
        >
          {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
            <div
              key={c}
              className={`${styles.corner} ${styles[`corner${c[0].toUpperCase()}${c[1]}` as 'cornerTl']}`}
              data-testid={`image_crop_corner_${c}`}
              onPointerDown={(e) => onDown(e, c)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Returns null until the picture has been read and decoded. The object URL belongs to the effect,
 * which revokes it when the path changes or the page goes away.
 */
function useImage(path: string | undefined) {
  const [image, setImage] = useState<{ src: string; width: number; height: number } | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let live = true;
    void files()
      .readBytes(path)
      .then(async (bytes) => {
        // Decoded only to learn the full pixel size, which the crop geometry works in; the bitmap
        // is closed at once to free its memory.
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        const { width, height } = bitmap;
        bitmap.close();
        // Checked before the URL is made. After the cleanup has run, nobody would revoke a URL
        // created here.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setImage({ src: made, width, height });
      })
      .catch((error: unknown) => console.debug(`读取裁剪图片失败 ${errorLine(error)}`));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return image;
}

export function ExtendedImageCropPage() {
  const args = useRouteArguments<ImageCropPageArgs>();
  const image = useImage(args?.path);
  const editor = useRef<CropEditorHandle | null>(null);
  const [processing, setProcessing] = useState(false);
  // A ref beside the `processing` state, because it takes effect at once: a second tap before the
  // next render is already turned away.
  const busy = useRef(false);
  const mounted = useRef(true);
  const [, rebuild] = useState(0);
  useEffect(() => {
    // Set again in the effect, not only as the initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleCrop = async () => {
    if (busy.current || !args) return;
    busy.current = true;
    setProcessing(true);
    try {
      const handle = editor.current;
      if (!handle) throw new Error('编辑器状态未初始化');
      const rect = handle.cropRect();
      if (!rect) throw new Error('无法获取裁剪区域');
      // The crop is cut from the file's own bytes, not from the zoomed picture on the screen, so
      // the zoom level does not lower the resolution.
      const bytes = await files().readBytes(args.path);
      const jpeg = await cropToJpeg(bytes, rect, 0.95);
      // Null means that the rectangle had no area or no drawing context was available. Throwing
      // sends it to the same toast as the other failures.
      if (!jpeg) throw new Error('裁剪失败');
      // The page may have been left while the JPEG was being encoded; going back then would pop a
      // different page.
      if (mounted.current) navigator.back(jpeg);
    } catch (error) {
      console.debug(`裁剪失败: ${String(error)}`);
      if (mounted.current) void AppDialog.showToast(`裁剪失败: ${String(error)}`);
    } finally {
      busy.current = false;
      if (mounted.current) setProcessing(false);
    }
  };

  return (
    <div
      className={styles.page}
      data-testid="image_crop_page"
      data-processing={processing ? 'true' : 'false'}
    >
      <div className={styles.pageTop}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="close"
          onClick={() => !busy.current && navigator.back()}
        >
          <CrossLineIcon size={24} />
        </button>
        <span className={styles.pageTitle}>{tr('1.0.0_crop_image_first')}</span>
        <div style={{ marginRight: 12 }}>
          <CommonButton
            text={tr('1.0.0_confirm')}
            fillColor="var(--picker-purple)"
            height={32}
            radius={8}
            enabled
            textStyle={{ color: 'var(--app-white)', fontSize: 11, fontWeight: 700, padding: '0 14px' }}
            onTap={() => void handleCrop()}
          />
        </div>
      </div>
      {image ? (
        <CropEditor src={image.src} size={image} handle={editor} />
      ) : (
        <div
          className={styles.editor}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppLoadingSpinner size={32} />
        </div>
      )}
      <div className={styles.controls}>
        <button
          type="button"
          className={styles.resetButton}
          disabled={processing}
          onClick={() => {
            // A reset during processing is refused, so the editor keeps showing the rectangle that
            // is being cut.
            if (busy.current) return;
            rebuild((n) => n + 1);
            editor.current?.reset();
          }}
        >
          <ResetArrowIcon size={24} />
          <span>{tr('1.0.0_reset')}</span>
        </button>
      </div>
    </div>
  );
}
