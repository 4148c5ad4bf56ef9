/** The picture of the first-chat cards: an app asset, a network image, or a plain box. */
import { useState, type CSSProperties } from 'react';
import { mediaUrlForLog } from '#/common/cache';
import { assetUrl } from '#/res/assets';
import styles from './first_chat_cards.module.css';

export interface FirstChatImageProps {
  url: string;
  fit: 'cover' | 'contain';
  onLoad?: () => void;
  className?: string;
  testId?: string;
}

/** The src of a first-chat picture: an app asset path from the app's own files, anything else as is. */
export function firstChatImageSrc(url: string): string {
  return url.startsWith('assets/') ? assetUrl(url) : url;
}

export function FirstChatImage({ url, fit, onLoad, className, testId }: FirstChatImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const style: CSSProperties = { objectFit: fit };
  if (!url || failedUrl === url)
    return <div className={`${styles.imageBox} ${className ?? ''}`} data-testid={testId} />;
  return (
    <img
      className={`${styles.image} ${className ?? ''}`}
      style={style}
      src={firstChatImageSrc(url)}
      alt=""
      draggable={false}
      data-testid={testId}
      onLoad={onLoad}
      onError={() => {
        console.debug(`首次对话图片加载失败 url=${mediaUrlForLog(url)} error=image load failed\n`);
        setFailedUrl(url);
      }}
    />
  );
}
