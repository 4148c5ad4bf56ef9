/** The script's fused picture full screen: the whole image on a white panel over a black page. */
import { useRouteArguments, navigator } from '#/platform/navigator';
import { tr } from '#/common/i18n';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { FirstChatImage } from './first_chat_image';
import styles from './first_chat_cards.module.css';

/**
 * Reads the picture's address from the route arguments and fits the image inside the panel with
 * contain, so no part of it is cropped. Without arguments the address falls back to an empty
 * string, so the destructuring does not throw and the close button still renders. That button
 * leaves through the navigator.
 */
export function FirstScriptImagePage() {
  const { imageUrl } = useRouteArguments<{ imageUrl: string }>() ?? { imageUrl: '' };
  return (
    <div className={styles.imagePage} data-testid="first_script_image_page">
      <div className={styles.imagePanel}>
        <FirstChatImage
          url={imageUrl}
          fit="contain"
          className={styles.fill}
          testId="first_script_image_full"
        />
      </div>
      <button
        type="button"
        className={styles.imageClose}
        data-testid="first_script_image_close"
        aria-label={tr('first_chat_card_close')}
        onClick={() => navigator.back()}
      >
        <CrossLineIcon size={24} />
      </button>
    </div>
  );
}
