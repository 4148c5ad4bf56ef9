/**
 * A generated picture full screen: fitted, zoomable 1x to 4x and pannable, with the AI watermark
 * at its bottom-right corner where the saved copy carries it; an error view that reloads it.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { CachedImage } from '#/common/image';
import { TopActionButton } from '#/common/widgets';
import { svgImage } from '#/res/assets';
import { useMediaSrc } from '#/platform/files/media_src';
import { useBoxSize } from '#/common/widgets';
import { ImageLoadingState, PreviewErrorState } from './preview_error_state';
import { fitContain, imageStageWatermarkWidth } from './preview_watermark_layout';
import { ZoomPanView } from './zoom_pan_view';
import styles from './chat_preview_image_stage.module.css';

const closeIcon = svgImage('assets/images/icon_close_24_white.svg');

export interface ChatPreviewImageStageProps {
  imageUrl: string;
  showAiWatermark: boolean;
  onClose: () => void;
  /** the watermark picture's local path, or null when it cannot be made */
  watermarkPath: () => Promise<string | null>;
}

/**
 * A component of its own, so that the useMediaSrc hook runs only when there is a path. Nothing is
 * drawn until the path has become a usable URL.
 */
function WatermarkPicture({ path, style }: { path: string; style: React.CSSProperties }) {
  const { url } = useMediaSrc(path);
  if (!url) return null;
  return (
    <img
      className={styles.watermark}
      src={url}
      alt=""
      style={style}
      data-key="chat_preview_image_watermark"
    />
  );
}

function AiWatermarkLayer(props: {
  size: { width: number; height: number };
  box: { width: number; height: number };
  path: string | null;
}) {
  const { size, box, path } = props;
  // Picture size, box size and watermark path arrive independently, in any order; the layer waits
  // for all three.
  if (!path || size.width <= 0 || size.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  // The offsets are the empty margins beside the fitted picture. A 1080 x 1920 picture in a 390 x
  // 844 box is fitted to 390 x 693.33 with top 75.33, so right is 0 and bottom is 75.33.
  const fitted = fitContain(size.width, size.height, box.width, box.height);
  const width = imageStageWatermarkWidth(fitted.width, size.width, size.height);
  return (
    <WatermarkPicture
      path={path}
      style={{
        width,
        right: box.width - (fitted.left + fitted.width),
        bottom: box.height - (fitted.top + fitted.height),
      }}
    />
  );
}

export function ChatPreviewImageStage({
  imageUrl,
  showAiWatermark,
  onClose,
  watermarkPath,
}: ChatPreviewImageStageProps) {
  // Counts the retries. The number is part of the image's key, so each retry mounts a new image
  // and loads again.
  const [reload, setReload] = useState(0);
  // Its url field holds the lookup key, retry number included, not the bare address.
  const [resolved, setResolved] = useState<{ url: string; width: number; height: number } | null>(null);
  const [watermark, setWatermark] = useState<{ key: string; path: string | null } | null>(null);
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const url = imageUrl.trim();
  // Names one attempt at one picture, e.g. "a.png|1" after the first retry. Sizes and watermark
  // paths are stored under it, which tells results of an earlier attempt apart.
  const lookupKey = `${url}|${reload}`;
  const latestPath = useRef(watermarkPath);
  // Lets the effect call the newest callback without depending on it; an inline function from the
  // parent would otherwise start a new lookup on every render.
  latestPath.current = watermarkPath;
  // A size stored for another picture or attempt is ignored in the very render that changes the
  // key, so the watermark is never placed by an outdated size.
  const size = resolved && resolved.url === lookupKey ? resolved : null;

  // the watermark file is looked up once per picture and retry, and only when it is shown
  useEffect(() => {
    if (!showAiWatermark || url === '') return;
    // An answer that comes after unmounting or after a change of picture is dropped.
    let live = true;
    void latestPath
      .current()
      .catch(() => null)
      .then((path) => {
        // A failed lookup and a blank path both end as null: the picture is then shown without a
        // watermark, not as an error.
        if (live) setWatermark({ key: lookupKey, path: path?.trim() || null });
      });
    return () => {
      live = false;
    };
  }, [showAiWatermark, url, lookupKey]);

  // The new number changes the lookup key, which reruns the watermark effect as well; clearing
  // both results drops the old attempt's data.
  const retry = () => {
    setReload((n) => n + 1);
    setResolved(null);
    setWatermark(null);
  };

  let content;
  if (url === '') {
    content = <PreviewErrorState message={tr('1.0.0_request_data_error')} onRetry={retry} />;
  } else {
    content = (
      <ZoomPanView dataKey="chat_preview_image_zoom">
        <div ref={ref} className={styles.fill}>
          {CachedImage.auto(url, {
            key: `chat_preview_image_${reload}`,
            fit: 'contain',
            autoResize: false,
            // the canvas takes the whole box, so the fitted picture is centred where the watermark expects it
            width: box.width > 0 ? box.width : undefined,
            height: box.height > 0 ? box.height : undefined,
            className: styles.fill,
            testId: `chat_preview_image_${reload}`,
            placeholder: () => <ImageLoadingState />,
            errorBuilder: () => (
              <PreviewErrorState message={tr('1.0.0_request_data_error')} onRetry={retry} />
            ),
            onImageResolved: (info) => {
              const { width, height } = info.image;
              // Stores only a changed size, so repeated reports do not cause further renders.
              // After a retry size is null, and the same dimensions are stored again under the new
              // key.
              if (!size || size.width !== width || size.height !== height) {
                setResolved({ url: lookupKey, width, height });
              }
            },
          })}
          {showAiWatermark && size ? (
            <AiWatermarkLayer
              size={size}
              box={box}
              path={watermark && watermark.key === lookupKey ? watermark.path : null}
            />
          ) : null}
        </div>
      </ZoomPanView>
    );
  }
  // The close button lies outside ZoomPanView and so keeps its size and place while the picture is
  // zoomed or moved.
  return (
    <div className={styles.stage} data-key="chat_preview_image_stage">
      {content}
      <div className={styles.close}>
        <TopActionButton
          size={32}
          label="关闭"
          dataKey="chat_preview_media_close"
          icon={closeIcon.svg({ width: 24, height: 24 })}
          onTap={onClose}
        />
      </div>
    </div>
  );
}
