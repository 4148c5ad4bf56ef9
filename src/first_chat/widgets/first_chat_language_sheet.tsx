/** The bottom sheet that picks the video's target language; it answers the chosen code. */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { CheckLineIcon, CrossLineIcon } from '#/res/icons/basic_icons';
import type { FirstChatLanguageCatalog } from '../services/first_chat_catalogs';
import styles from './first_chat.module.css';

/**
 * An observer, so the rows follow the catalog if its options change while the sheet is open. It
 * keeps no selection: a tap on a row closes the sheet with that code at once.
 */
const LanguageSheet = observer(function LanguageSheet({
  catalog,
  current,
  close,
}: {
  catalog: FirstChatLanguageCatalog;
  current: string;
  /**
   * Called without a code by the close button, which is how a dismissal is told apart from a
   * choice.
   */
  close: (code?: string) => void;
}) {
  return (
    <div className={styles.sheet} data-key="first_chat_language_sheet">
      <div className={styles.sheetHeader}>
        <span>{tr('1.0.0_community_settings_language')}</span>
        <button
          type="button"
          className={styles.sheetClose}
          aria-label={tr('first_chat_close')}
          onClick={() => close()}
        >
          <CrossLineIcon size={24} />
        </button>
      </div>
      <div className={styles.sheetList}>
        {catalog.options.map((option) => (
          <button
            key={option.code}
            type="button"
            className={styles.sheetRow}
            data-key={`first_chat_language_option_${option.code}`}
            onClick={() => close(option.code)}
          >
            <span className={styles.sheetRowLabel}>{option.label}</span>
            {option.code === current && <CheckLineIcon size={18} />}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Waits for the catalog, shows the sheet and resolves once it is closed. It does not change the
 * selected language; the caller stores the returned code.
 */
export async function showFirstChatLanguageSheet(
  catalog: FirstChatLanguageCatalog,
  current: string,
  isShown: () => boolean,
): Promise<string | null> {
  // Loaded first, so that the sheet does not open on a list still waiting for its options.
  await catalog.ensureLoaded();
  // The caller's card may have gone during the load, and a sheet must not open over whatever
  // replaced it.
  if (!isShown()) return null;
  const code = await AppDialog.showBottomSheet<string>(
    (sheet) => <LanguageSheet catalog={catalog} current={current} close={(c) => sheet.close(c)} />,
    { isScrollControlled: true, shape: '16px 16px 0 0' },
  );
  // Turns the undefined of a dismissed sheet into null, so callers have one value for no choice.
  return code ?? null;
}
