/** A shot's image with its failed state; the clips card puts its player in the image's place. */
import type { ReactNode } from 'react';
import type { StoryboardShot } from '../../models';
import { isShotFailed, shotErrorMessage } from './data/storyboard_card_data';
import styles from './storyboard.module.css';

export function isRemote(url: string) {
  return /^https?:\/\//i.test(url.trim());
}

export function ShotImage(props: {
  shot: StoryboardShot;
  height: number;
  flowConfirmed: boolean;
  video?: ReactNode;
  onImageLoad?: () => void;
}) {
  const thumb = (props.shot.thumbnailUrl ?? '').trim();
  return (
    <div className={styles.shotImage} style={{ height: props.height }}>
      {props.video ??
        (isRemote(thumb) ? (
          <img src={thumb} alt="" data-key="storyboard_image" onLoad={props.onImageLoad} />
        ) : null)}
      {isShotFailed(props.shot) ? (
        <div className={styles.failed} data-key="storyboard_failure_background">
          {shotErrorMessage(props.shot, props.flowConfirmed)}
        </div>
      ) : null}
    </div>
  );
}
