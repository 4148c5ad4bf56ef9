/** The make-same input's settings sheets: ratio, video language, target region and model. */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode, type RefObject } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import {
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  showModelInfoSheet,
  showSettingsSheet,
  type CallerContext,
  type SheetContext,
} from '#/common/widgets';
import { CheckLineIcon, CrossLineIcon, InfoCircleIcon } from '#/res/icons/basic_icons';
import { ModelCubeIcon } from '#/res/icons/template_make_same_icons';
import type { TemplateInputController } from '../controllers/template_input_controller';
import { TemplateRatioOption } from '../models/template_input_models';
import type { TemplateModelOption } from '../models/template_model_option';
import { TemplateRatioIcon } from './template_ratio_icon';
import styles from './template_input_sheets.module.css';

/**
 * Keyed by the option's code. The type promises a text for every number, but a code not listed
 * gives undefined, so a lookup has to be checked.
 */
const builtInDescriptions: Readonly<Record<number, TranslationKey>> = {
  1: 'sd_2_0_description',
  2: 'sd_2_0_mini_description',
  3: 'sd_2_5_description',
};

/**
 * The option's own description wins if anything is left after trimming; then comes the built-in
 * text for its code, then an empty string. A description of blanks with code 2 gives the built-in
 * text, with code 9 nothing. ModelSheet leaves the line out when the result is empty.
 */
export function templateModelDescription(option: TemplateModelOption): string {
  const own = option.description?.trim() ?? '';
  if (own) return own;
  const key = builtInDescriptions[option.code];
  return key ? tr(key) : '';
}

/** "低至 ¥0.5/秒"; null without an amount. */
export function templateModelPriceText(option: TemplateModelOption): string | null {
  const price = option.estimatedPrice;
  // The amount is text and is tested as text: blanks count as no price, while "0" is still shown.
  if (!price || price.amount.trim() === '') return null;
  const sign = price.currency === 'CNY' ? '¥' : '$';
  // Only 'second' is translated; another unit is printed as it comes, so "image" ends the text
  // with "/image".
  const unit = price.unit === 'second' ? tr('1.5.8_chat_model_price_per_second') : price.unit;
  return `${tr('1.5.8_chat_model_price_from')} ${sign}${price.amount}/${unit}`;
}

/**
 * The bar of the ratio, language and region sheets. ModelSheet builds its own, which also holds
 * the info button.
 */
function Navbar({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <div className={styles.navbar}>
      <span className={styles.title}>{title}</span>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CrossLineIcon size={24} />
      </button>
    </div>
  );
}

/**
 * The way all four settings sheets are opened. The builder gets the sheet's context, whose close()
 * the contents call themselves; the promise carries no value, and a rejection still reaches the
 * caller.
 */
function open(
  controller: TemplateInputController,
  caller: CallerContext,
  focus: RefObject<HTMLElement | null>,
  builder: (sheet: SheetContext<void>) => ReactNode,
): Promise<void> {
  return showSettingsSheet<void>(builder, caller, focus, {
    enableDrag: true,
    showMask: false,
    // Keeps the controller informed whenever the panel is hidden or shown again.
    onPanelHiddenChanged: (hidden) => controller.setPanelHidden(hidden),
  }).then(() => undefined);
}

/**
 * Unlike the list and model sheets, this one stays open after a choice, so several ratios can be
 * tried in a row.
 */
const RatioSheet = observer(function RatioSheet({
  controller,
  sheet,
}: {
  controller: TemplateInputController;
  sheet: SheetContext<void>;
}) {
  // Taken from the controller once, when the sheet is built; from then on the taps here move it.
  // Tiles are compared by identity, so the option must be one of TemplateRatioOption.values for a
  // tile to be marked.
  const [selected, setSelected] = useState(controller.currentRatioOption);
  return (
    <div className={styles.sheet} data-testid="template_ratio_sheet">
      <Navbar title={tr('1.0.0_community_settings_ratio')} onClose={() => sheet.close()} />
      <div className={styles.ratioRow}>
        {TemplateRatioOption.values.map((ratio) => (
          <button
            key={ratio.value}
            type="button"
            className={styles.ratioTile}
            data-selected={ratio === selected}
            data-testid={`template_ratio_${ratio.value}`}
            onClick={() => {
              // The local state marks the tile, the controller's ratio changes the pill on the
              // card; both have to be set.
              setSelected(ratio);
              controller.setRatio(ratio);
            }}
          >
            <span className={styles.ratioSquare}>
              <TemplateRatioIcon ratio={ratio} size={32} />
            </span>
            <span className={styles.ratioText}>{ratio.value}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The area shown in place of a list. It is no observer: it follows the controller because the
 * sheets around it read the same fields and render it again.
 */
function OptionsState({ controller, empty }: { controller: TemplateInputController; empty: boolean }) {
  // Loading is tested first, so a load in progress shows the spinner even if optionsLoadFailed is
  // still set.
  if (controller.isOptionsLoading)
    return (
      <div className={styles.spinnerArea}>
        <AppLoadingSpinner size={40} style={AppLoadingSpinnerStyle.purple} />
      </div>
    );
  // A failure takes the area only when there is nothing to list; options already there stay
  // usable.
  if (empty && controller.optionsLoadFailed)
    return (
      <div className={styles.failedArea}>
        <NoNetworkView
          message={tr('1.0.0_h5_loading_failed')}
          buttonText={tr('1.0.0_h5_reload')}
          onRetry={() => void controller.retryLoadInputOptions()}
        />
      </div>
    );
  // The sheets test the same two conditions before they show this component. The tests must stay
  // alike: if only a sheet's were widened, its area would be empty.
  return null;
}

/**
 * One sheet for languages and regions: kind picks the options, the selection and the setter, and
 * only languages get the badge with their code. A choice is stored and closes the sheet.
 */
const ListSheet = observer(function ListSheet({
  controller,
  sheet,
  title,
  kind,
}: {
  controller: TemplateInputController;
  sheet: SheetContext<void>;
  title: string;
  /**
   * Also part of the test id, as in template_language_sheet.
   */
  kind: 'language' | 'country';
}) {
  const items = kind === 'language' ? controller.languageOptions : controller.countryOptions;
  // Undefined while nothing is chosen, and then no row carries the check mark.
  const selected =
    kind === 'language' ? controller.selectedLanguage?.value : controller.selectedCountry?.value;
  // Only an element so far; it is rendered when the branch below uses it.
  const state = <OptionsState controller={controller} empty={items.length === 0} />;
  return (
    <div
      className={styles.sheet}
      style={{ maxHeight: 'calc(100vh - env(safe-area-inset-top) - 16px)' }}
      data-testid={`template_${kind}_sheet`}
    >
      <Navbar title={title} onClose={() => sheet.close()} />
      {controller.isOptionsLoading || (items.length === 0 && controller.optionsLoadFailed) ? (
        state
      ) : (
        <div className={styles.list}>
          {items.map((item, i) => (
            <div key={item.value}>
              {i > 0 && <div className={styles.listDivider} />}
              <button
                type="button"
                className={styles.listRow}
                onClick={() => {
                  // The setters take the option's value, not the option. The choice is stored
                  // before the sheet is closed.
                  if (kind === 'language') controller.setLanguage(item.value);
                  else controller.setCountry(item.value);
                  sheet.close();
                }}
              >
                {kind === 'language' && <span className={styles.codeBadge}>{item.value}</span>}
                <span className={styles.listLabel}>{item.label}</span>
                {item.value === selected && <CheckLineIcon size={20} className={styles.check} />}
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Hands this stylesheet's class names to the shared info sheet, which cannot know them by itself.
 * It takes no arguments and so serves directly as a click handler.
 */
function showModelInfo(): void {
  const { info, infoTitle, infoHeading, gotIt } = styles;
  showModelInfoSheet('template_model_info_sheet', { info, infoTitle, infoHeading, gotIt });
}

/**
 * Tries the thumbnail, then the icon, then the built-in cube. An image that fails to load goes
 * straight to the cube.
 */
function ModelIcon({ option }: { option: TemplateModelOption }) {
  const [failed, setFailed] = useState(false);
  // || instead of ??, so that a thumbnail of blanks, empty after trimming, also gives way to the
  // icon.
  const source = option.thumbnailUrl?.trim() || option.icon?.trim() || '';
  if (!source || failed) return <ModelCubeIcon size={20} className={styles.modelIcon} />;
  return <img className={styles.modelIcon} src={source} alt="" onError={() => setFailed(true)} />;
}

/**
 * The model list with description, tags and price. The loading and failure area takes its place
 * under the same conditions as in ListSheet, while the bar with its close button stays.
 */
const ModelSheet = observer(function ModelSheet({
  controller,
  sheet,
}: {
  controller: TemplateInputController;
  sheet: SheetContext<void>;
}) {
  const options = controller.modelOptions;
  // Rows are matched by code and not by object, so the mark holds even when the options are new
  // objects with the same codes.
  const selectedCode = controller.selectedModel?.code;
  return (
    <div
      className={styles.sheet}
      style={{ maxHeight: 'calc(100vh - env(safe-area-inset-top) - 16px)' }}
      data-testid="template_model_sheet"
    >
      <div className={styles.modelNavbar}>
        <span className={styles.title}>{tr('0.8.0_settings_model')}</span>
        <button type="button" className={styles.infoButton} aria-label="模型说明" onClick={showModelInfo}>
          <InfoCircleIcon size={16} />
        </button>
        <span className={styles.spacer} />
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => sheet.close()}>
          <CrossLineIcon size={24} />
        </button>
      </div>
      {controller.isOptionsLoading || (options.length === 0 && controller.optionsLoadFailed) ? (
        <OptionsState controller={controller} empty={options.length === 0} />
      ) : (
        <div className={styles.list}>
          {options.map((option, i) => {
            const isSelected = option.code === selectedCode;
            // Needed for the divider, which stands only between two rows that are both unselected.
            // With models 1, 2 and 3 and 2 selected there is none; with 1 selected there is one,
            // between 2 and 3. The last row has no next and gets none.
            const next = options[i + 1];
            const description = templateModelDescription(option);
            // null without an amount. The line of tags is built if there is a tag or a price, so a
            // price alone is enough.
            const price = templateModelPriceText(option);
            return (
              <div key={option.code}>
                <button
                  type="button"
                  className={styles.modelRow}
                  data-selected={isSelected}
                  data-testid={`template_model_${option.code}`}
                  onClick={() => {
                    // The whole option is passed here, where the list sheet passes a value; it is
                    // stored before the sheet closes.
                    controller.selectModel(option);
                    sheet.close();
                  }}
                >
                  <span className={styles.modelText}>
                    <span className={styles.modelTitle}>
                      <ModelIcon option={option} />
                      <span className={styles.modelLabel}>{option.label}</span>
                    </span>
                    {description && <span className={styles.modelDescription}>{description}</span>}
                    {((option.tags?.length ?? 0) > 0 || price) && (
                      <span className={styles.tags}>
                        {(option.tags ?? []).map((tag, t) => (
                          <span key={t} className={styles.tag}>
                            {tag}
                          </span>
                        ))}
                        {price && <span className={styles.price}>{price}</span>}
                      </span>
                    )}
                  </span>
                  <span className={styles.radio} data-on={isSelected} />
                </button>
                {next && !isSelected && next.code !== selectedCode && <div className={styles.modelDivider} />}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});

export function showTemplateRatioSheet(
  c: TemplateInputController,
  caller: CallerContext,
  focus: RefObject<HTMLElement | null>,
) {
  // The builder runs with the sheet's context, so the contents can close the very sheet they stand
  // in.
  return open(c, caller, focus, (sheet) => <RatioSheet controller={c} sheet={sheet} />);
}

export function showTemplateLanguageSheet(
  c: TemplateInputController,
  caller: CallerContext,
  focus: RefObject<HTMLElement | null>,
) {
  return open(c, caller, focus, (sheet) => (
    <ListSheet controller={c} sheet={sheet} kind="language" title={tr('1.0.0_community_settings_language')} />
  ));
}

export function showTemplateRegionSheet(
  c: TemplateInputController,
  caller: CallerContext,
  focus: RefObject<HTMLElement | null>,
) {
  // The region is the controller's country: the same ListSheet as for languages, with the other
  // kind.
  return open(c, caller, focus, (sheet) => (
    <ListSheet controller={c} sheet={sheet} kind="country" title={tr('1.0.0_community_settings_country')} />
  ));
}

export function showTemplateModelSheet(
  c: TemplateInputController,
  caller: CallerContext,
  focus: RefObject<HTMLElement | null>,
) {
  // No title is passed, as ModelSheet writes its own.
  return open(c, caller, focus, (sheet) => <ModelSheet controller={c} sheet={sheet} />);
}
