/**
 * The composer's model sheet: the models the backend offers (the built-in three until they are
 * loaded), each with its description, tags and estimated price; a tap chooses one and closes.
 */
import { useEffect, useState, type RefObject } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { showModelInfoSheet, showSettingsSheet, type CallerContext } from '#/common/widgets';
import type { ComposerInputOptions } from '../controllers/chat_composer_settings_state';
import type { ChatComposerSettingsSelection } from '../models/chat_composer_settings';
import { TemplateModelOption } from '#/community';
import styles from './chat_model_settings_sheet.module.css';
import { CrossLineIcon, InfoCircleIcon } from '#/res/icons/basic_icons';

/**
 * Keyed by model code, so a backend model that reuses one of these codes without a description of
 * its own gets the built-in text.
 */
const builtInDescriptions: Readonly<Record<number, TranslationKey>> = {
  3: 'sd_2_5_description',
  1: 'sd_2_0_description',
  2: 'sd_2_0_mini_description',
};

export function modelDescription(option: TemplateModelOption): string {
  // A description of spaces alone counts as missing. Code 3 with such a description gets the
  // `sd_2_5_description` text; code 10, which has no built-in entry, gets an empty string, and its
  // row then leaves the description out.
  const own = option.description?.trim() ?? '';
  if (own) return own;
  const key = builtInDescriptions[option.code];
  return key ? tr(key) : '';
}

/** "低至 ¥0.6/秒" */
export function modelPriceText(price: NonNullable<TemplateModelOption['estimatedPrice']>): string {
  const sign = price.currency === 'CNY' ? '¥' : '$';
  // Only `second` has a translation; other units are printed as the backend sends them, so an
  // amount of 2 in USD per `clip` ends in `$2/clip`.
  const unit = price.unit === 'second' ? tr('1.5.8_chat_model_price_per_second') : price.unit;
  return `${tr('1.5.8_chat_model_price_from')} ${sign}${price.amount}/${unit}`;
}

/** What the sheet reads and writes of the chat controller. */
export interface ComposerModelTarget {
  readonly composerSettings: ChatComposerSettingsSelection;
  updateComposerSettings(changes: { model: TemplateModelOption }): void;
  heldInputOptions(): ComposerInputOptions | null;
  loadInputOptions(): Promise<ComposerInputOptions | null>;
  /** Later updates of the backend's input options; answers the unsubscribe. */
  subscribeInputOptions(listener: (options: ComposerInputOptions) => void): () => void;
  setComposerSheetHoldsFocus(value: boolean): void;
  setComposerPanelHidden(value: boolean): void;
}

function ModelIcon({ option }: { option: TemplateModelOption }) {
  const [failed, setFailed] = useState(false);
  // `||` and not `??`, because a blank thumbnail trims to an empty string and must still fall
  // through to the icon. With both blank the drawn icon below is used.
  const url = option.thumbnailUrl?.trim() || option.icon?.trim() || '';
  if (!url || failed) {
    return (
      <svg
        width="20"
        height="20"
        viewBox="0 0 20 20"
        aria-hidden="true"
        data-testid="chat_model_builtin_icon"
      >
        <rect x="1" y="1" width="18" height="18" rx="5" fill="#723fff" />
        <path d="M6 14V6h4.2a2.4 2.4 0 0 1 0 4.8H6m4 0 3.6 3.2" stroke="#fff" strokeWidth="1.6" fill="none" />
      </svg>
    );
  }
  // A failed load sets state instead of hiding the image, so the row draws again with the built-in
  // icon.
  return <img className={styles.icon} src={url} alt="" onError={() => setFailed(true)} />;
}

function TagsRow({ option }: { option: TemplateModelOption }) {
  const tags = option.tags ?? [];
  // A price whose amount is blank is treated as no price, which avoids a currency sign with no
  // number after it.
  const price =
    option.estimatedPrice && option.estimatedPrice.amount.trim() !== '' ? option.estimatedPrice : null;
  // Without tags or a price the whole row is dropped, so no empty line takes up space under the
  // description.
  if (tags.length === 0 && !price) return null;
  return (
    <div className={styles.tags} data-testid="chat_model_tags_row">
      {tags.map((tag, i) => (
        <span key={i} className={styles.tag}>
          {tag}
        </span>
      ))}
      {price && <span className={styles.price}>{modelPriceText(price)}</span>}
    </div>
  );
}

function showModelInfo(): void {
  const { info, infoTitle, infoHeading, gotIt } = styles;
  showModelInfoSheet('chat_model_info_sheet', { info, infoTitle, infoHeading, gotIt });
}

export function ChatModelSettingsSheet(props: { target: ComposerModelTarget; onClose: () => void }) {
  const { target } = props;
  // Starts with the built-in models, so the sheet has rows on its first draw, before the effect
  // below has run.
  const [options, setOptions] = useState<readonly TemplateModelOption[]>(TemplateModelOption.builtInOptions);
  // Read from the composer once, on mount. From then on the highlight is the sheet's own state,
  // moved by `apply` and `choose`.
  const [selected, setSelected] = useState(target.composerSettings.model);

  useEffect(() => {
    // Unsubscribing cannot cancel a load already under way; this flag makes `apply` ignore a
    // result that arrives after cleanup.
    let shown = true;
    // only the highlight moves to the list's first model; the composer keeps its own until a tap
    const apply = (loaded: ComposerInputOptions | null) => {
      // Null or an empty list leaves the current rows standing. It also guarantees that
      // `loaded.models[0]` exists below.
      if (!shown || !loaded || loaded.models.length === 0) return;
      setOptions(loaded.models);
      // The updater form is needed because `apply` lives as long as the effect and would otherwise
      // see the selection of an old render. With code 3 highlighted, a list of 10 and 11 moves the
      // highlight to 10, while a list that contains 3 leaves it alone.
      setSelected((current) =>
        loaded.models.some((m) => m.code === current.code) ? current : loaded.models[0],
      );
    };
    // Subscribed before a load starts, so an update that comes in during the load is applied too.
    // Each call replaces the whole list, so the last one to arrive decides the rows.
    const unsubscribe = target.subscribeInputOptions(apply);
    const held = target.heldInputOptions();
    // Options already held are applied without a request. A failed load is swallowed on purpose by
    // the empty handler: the rows already shown stay usable.
    if (held) apply(held);
    else target.loadInputOptions().then(apply, () => {});
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [target]);

  // Models are compared by code, not by object: `apply` keeps the old selected object when the new
  // list has the same code, so the row and `selected` may be different instances.
  const choose = (option: TemplateModelOption) => {
    if (option.code !== selected.code) {
      setSelected(option);
      target.updateComposerSettings({ model: option });
    }
    props.onClose();
  };

  return (
    <div className={styles.sheet} data-testid="chat_model_settings_sheet">
      <div className={styles.titleBar}>
        <span className={styles.title}>{tr('0.8.0_settings_model')}</span>
        <button type="button" className={styles.infoButton} aria-label="模型说明" onClick={showModelInfo}>
          <InfoCircleIcon />
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={props.onClose}>
          <CrossLineIcon />
        </button>
      </div>
      {options.map((option, i) => {
        const isSelected = option.code === selected.code;
        // Undefined on the last row, which therefore never gets a divider. With the second of four
        // rows selected, only the third row draws one.
        const next = options[i + 1];
        const description = modelDescription(option);
        return (
          <div key={option.code}>
            <button
              type="button"
              className={isSelected ? `${styles.row} ${styles.rowSelected}` : styles.row}
              data-testid={`chat_model_option_${option.code}`}
              aria-pressed={isSelected}
              onClick={() => choose(option)}
            >
              <span className={styles.rowHead}>
                <ModelIcon option={option} />
                <span className={styles.label}>{option.label}</span>
                <span className={isSelected ? styles.radioOn : styles.radio} />
              </span>
              {description && <span className={styles.description}>{description}</span>}
              <TagsRow option={option} />
            </button>
            {next && !isSelected && next.code !== selected.code && (
              <div className={styles.divider} data-testid="chat_model_divider" />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Opens the model sheet over the composer; completes once it has closed. */
export async function showChatModelSettingsSheet(
  context: CallerContext,
  focusNode: RefObject<HTMLElement | null>,
  target: ComposerModelTarget,
): Promise<void> {
  // Read before the sheet opens, since opening it may move the focus. The answer decides both the
  // hold on focus and whether a mask is drawn.
  const hadFocus = focusNode.current !== null && document.activeElement === focusNode.current;
  if (hadFocus) target.setComposerSheetHoldsFocus(true);
  try {
    // Waits until the sheet has closed, so the `finally` below does not release the focus hold
    // while it is still open.
    await showSettingsSheet<void>(
      (sheet) => <ChatModelSettingsSheet target={target} onClose={() => sheet.close()} />,
      context,
      focusNode,
      { showMask: !hadFocus, onPanelHiddenChanged: (hidden) => target.setComposerPanelHidden(hidden) },
    );
  } finally {
    // Also runs when opening the sheet throws. It is called even if the hold was never taken, in
    // which case it sets false again.
    target.setComposerSheetHoldsFocus(false);
  }
}
