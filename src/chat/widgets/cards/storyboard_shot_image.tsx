/** A shot's image with its failed state; the clips card puts its player in the image's place. */
import { useState, type ReactNode } from 'react';
import { localFilePath, useMediaSrc } from '#/platform/files/media_src';
import type { StoryboardShot } from '../../models';
import { isShotFailed, shotErrorMessage } from './data/storyboard_card_data';
import styles from './storyboard.module.css';

export function isRemote(url: string) {
  return /^https?:\/\//i.test(url.trim());
}

/**
 * What an `<img>` or a poster loads for a shot's picture: a web address as it is, a cached copy on
 * the device through an object URL (the server knows no device path), and nothing otherwise.
 */
export function useShotPictureUrl(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  const drawable = isRemote(text) || localFilePath(text) !== null;
  return useMediaSrc(drawable ? text : null).url;
}

export function ShotImage(props: {
  shot: StoryboardShot;
  height: number;
  flowConfirmed: boolean;
  video?: ReactNode;
  onImageLoad?: () => void;
}) {
  const thumb = useShotPictureUrl(props.shot.thumbnailUrl);
  // the shimmer stops under a drawn picture: it would repaint the card every frame unseen
  const [drawn, setDrawn] = useState<string | null>(null);
  const onLoad = () => {
    setDrawn(thumb);
    props.onImageLoad?.();
  };
  const covered = !props.video && thumb !== null && drawn === thumb;
  return (
    <div
      className={covered ? `${styles.shotImage} ${styles.shotImageDrawn}` : styles.shotImage}
      style={{ height: props.height }}
    >
      {props.video ?? (thumb ? <img src={thumb} alt="" data-key="storyboard_image" onLoad={onLoad} /> : null)}
      {isShotFailed(props.shot) ? (
        <div className={styles.failed} data-key="storyboard_failure_background">
          {shotErrorMessage(props.shot, props.flowConfirmed)}
        </div>
      ) : null}
    </div>
  );
}
