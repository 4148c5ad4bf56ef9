/** A picked image filling its box (a local file or a server image), with a fallback while it is missing. */
import { useState, type ReactNode } from 'react';
import { useMediaSrc } from '#/platform/files/media_src';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { itemDisplaySource } from '../models/marketing_mv_material_items';
import styles from './marketing_mv_material_tile.module.css';

export function MarketingMVItemImage({
  item,
  fallback,
  className,
  failureLine = 'MV 素材预览失败 error=',
}: {
  item: MediaPickerResultItem | null;
  fallback: ReactNode;
  className?: string;
  failureLine?: string;
}) {
  const source = item ? itemDisplaySource(item) : null;
  const { url } = useMediaSrc(source);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <>{fallback}</>;
  return (
    <img
      className={className ?? styles.cover}
      src={url}
      alt=""
      draggable={false}
      onError={() => {
        console.debug(`${failureLine}${url}`);
        setFailed(url);
      }}
    />
  );
}
