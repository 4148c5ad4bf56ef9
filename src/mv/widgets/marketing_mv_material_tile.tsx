/**
 * A picked image filling its box (a local file or a server image), with a fallback while it is
 * missing and another (the same by default) once it failed to load.
 */
import { useState, type ReactNode } from 'react';
import { useMediaSrc } from '#/platform/files/media_src';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { itemDisplaySource } from '../models/marketing_mv_material_items';
import { logMvImageFailure } from '../mv_debug_lines';
import styles from './marketing_mv_material_tile.module.css';

/** A still at an address; once it did not load, the failure is written down and `failed` takes its place. */
export function MarketingMVStill({
  src,
  className,
  failureLine,
  failed = null,
  dataKey,
}: {
  src: string;
  className?: string;
  failureLine: string;
  failed?: ReactNode;
  dataKey?: string;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === src) return <>{failed}</>;
  return (
    <img
      className={className}
      src={src}
      alt=""
      draggable={false}
      data-key={dataKey}
      onError={() => {
        logMvImageFailure(failureLine);
        setBroken(src);
      }}
    />
  );
}

/** The line a picked image writes when it fails: a picked file's, or a server image's own. */
function itemFailureLine(item: MediaPickerResultItem): string {
  return item.kind === 'local' ? 'MV 素材预览失败 error=' : 'MV 远程素材预览失败 error=';
}

export function MarketingMVItemImage({
  item,
  fallback,
  failedFallback = fallback,
  className,
  failureLine,
}: {
  item: MediaPickerResultItem | null;
  fallback: ReactNode;
  failedFallback?: ReactNode;
  className?: string;
  failureLine?: string;
}) {
  const { url } = useMediaSrc(item ? itemDisplaySource(item) : null);
  if (!item || !url) return <>{fallback}</>;
  return (
    <MarketingMVStill
      src={url}
      className={className ?? styles.cover}
      failureLine={failureLine ?? itemFailureLine(item)}
      failed={failedFallback}
    />
  );
}
