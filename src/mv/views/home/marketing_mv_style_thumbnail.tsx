/**
 * The media of the home style tile: the style's cover, or the first frame of its preview video
 * when it has no cover or the cover broke. `tile` gets the media view, or null for the plain tile.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { MarketingMVNetworkPreviewPort } from '../../controllers/preview/marketing_mv_network_preview_port';
import { MarketingMVStyleThumbnailState } from '../../controllers/marketing_mv_style_thumbnail_state';
import styles from './marketing_mv_home_view.module.css';

function FrameHost({ element }: { element: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    element.classList.add(styles.cover);
    el.appendChild(element);
    return () => element.remove();
  }, [element]);
  return <div ref={host} className={styles.cover} data-key="mv_style_thumbnail_video" />;
}

export function MarketingMVStyleThumbnail({
  cover,
  previewUrl,
  tile,
}: {
  cover: string | null;
  previewUrl: string;
  tile: (media: ReactNode | null) => ReactNode;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [thumb, setThumb] = useState<{
    state: MarketingMVStyleThumbnailState;
    port: () => MarketingMVNetworkPreviewPort | null;
  } | null>(null);
  const [coverShown, setCoverShown] = useState(false);
  useEffect(() => {
    let port: MarketingMVNetworkPreviewPort | null = null;
    const state = new MarketingMVStyleThumbnailState(
      cover,
      previewUrl,
      () => (port = new MarketingMVNetworkPreviewPort()),
      rebuild,
    );
    setThumb({ state, port: () => port });
    setCoverShown(false);
    state.start();
    return () => state.dispose();
  }, [cover, previewUrl]);
  const state = thumb?.state ?? null;
  const media = state?.media ?? null;
  const port = thumb?.port() ?? null;
  if (media === 'cover' && cover) {
    // the image sits hidden under the plain tile until it has drawn
    const image = (
      <img
        className={styles.cover}
        data-key="mv_style_thumbnail_cover"
        src={cover}
        alt=""
        draggable={false}
        hidden={!coverShown}
        onLoad={() => setCoverShown(true)}
        onError={() => {
          const failed = state;
          requestAnimationFrame(() => failed?.onCoverFailed(new Error(`封面无法加载 ${cover}`)));
        }}
      />
    );
    return coverShown ? (
      tile(image)
    ) : (
      <>
        {tile(null)}
        <span hidden>{image}</span>
      </>
    );
  }
  if (media === 'frame' && port) return tile(<FrameHost element={port.element} />);
  return tile(null);
}
