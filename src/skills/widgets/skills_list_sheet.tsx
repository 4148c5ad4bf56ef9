/**
 * The sheet in which the user picks an agent skill: category tabs over a paged list of skill
 * cards, and the confirmation before a chosen skill or written text is replaced.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type RefObject, type UIEvent } from 'react';
import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import {
  AppDialogMask,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  dialogOverlay,
  showSettingsSheet,
  type CallerContext,
  type SheetContext,
} from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import type { SkillCategory, SkillModel } from '../models/skill_models';
import { SkillsSheetState, type SkillsCatalogue } from '../skills_sheet_state';
import styles from './skills_list_sheet.module.css';

/**
 * Shared by the check for an open dialog, the dismissal and the dialog's own options; the three
 * have to agree.
 */
const switchDialogTag = 'skills_switch_confirm_dialog';
/**
 * Pixels left below the visible part at which the next page is requested, so loading starts before
 * the user reaches the end.
 */
const loadMoreDistance = 200;

/**
 * Holds no state: the highlighted tab follows `selectedCode`. The index is part of the key, so two
 * categories with the same code still get distinct React keys.
 */
export function SkillsCategoryTabs(props: {
  categories: readonly SkillCategory[];
  selectedCode: string;
  onSelect: (code: string) => void;
}) {
  return (
    <div className={styles.tabs} data-testid="skills_category_tabs">
      {props.categories.map((category, index) => (
        <button
          key={`${category.code}_${index}`}
          type="button"
          className={category.code === props.selectedCode ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          aria-pressed={category.code === props.selectedCode}
          onClick={() => props.onSelect(category.code)}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
}

/**
 * The image carries an extra loading class until its load event. After an error the img element is
 * removed and the outer span remains, so the browser draws no broken-image sign.
 */
function SkillPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <span className={styles.picture}>
      {url !== '' && !failed && (
        <img
          src={url}
          alt=""
          className={loaded ? styles.pictureImage : `${styles.pictureImage} ${styles.pictureLoading}`}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/**
 * Makes no decision itself; a tap goes up to the sheet's `pick`, where the confirmation is asked
 * for.
 */
export function SkillCard(props: { skill: SkillModel; onTap: () => void }) {
  const { skill } = props;
  return (
    <button type="button" className={styles.card} data-testid="skill_card" onClick={props.onTap}>
      <SkillPicture url={skill.functionImage} />
      <span className={styles.cardText}>
        <span className={styles.cardName}>{skill.functionNameMultiLanguage}</span>
        <span className={styles.cardIntro}>{skill.functionIntro}</span>
      </span>
    </button>
  );
}

/** True only when the user confirmed; the barrier does not close it. */
export function showSkillSwitchConfirmDialog(): Promise<boolean> {
  // A second call while the dialog is open, such as from a quick double tap, counts as a refusal
  // at once. The first call keeps its own answer.
  if (dialogOverlay.hasTag(switchDialogTag)) return Promise.resolve(false);
  // Stays false when the dialog is closed by the back action, which runs neither button's handler.
  let answer = false;
  const finish = (value: boolean) => {
    // Set before the dismissal, because the value is read once the promise from `show` settles.
    answer = value;
    dialogOverlay.dismiss(switchDialogTag);
  };
  return dialogOverlay
    .show(
      () => (
        <div className={styles.dialog} role="dialog" data-testid="skills_switch_confirm_dialog">
          <div className={styles.dialogTitle}>{tr('1.5.8_skills_switch_dialog_title')}</div>
          <div className={styles.dialogDesc}>{tr('1.5.8_skills_switch_dialog_desc')}</div>
          <button type="button" className={styles.dialogConfirm} onClick={() => finish(true)}>
            {tr('1.5.8_skills_switch_dialog_btn_confirm')}
          </button>
          <button type="button" className={styles.dialogCancel} onClick={() => finish(false)}>
            {tr('1.5.8_skills_switch_dialog_btn_cancel')}
          </button>
        </div>
      ),
      {
        tag: switchDialogTag,
        alignment: 'center',
        clickMaskDismiss: false,
        backDismiss: true,
        animationTime: 180,
        maskWidget: <AppDialogMask />,
      },
    )
    .then(() => answer);
}

/**
 * Picks one of four views, and the order of the checks matters: loading, error, empty, list. As an
 * observer it renders again when a state field it has read changes.
 */
const SkillsSheetContent = observer(function SkillsSheetContent(props: {
  state: SkillsSheetState;
  onPick: (skill: SkillModel) => void;
}) {
  const { state } = props;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // With a scroll height of 1000 and a visible height of 600, a scrollTop of 200 leaves exactly
    // 200 and asks for more, while 199 does not. Repeated events are harmless because `loadMore`
    // returns early while a page is on its way.
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= loadMoreDistance) void state.loadMore();
  };
  // Comes first because a first-page request empties the list; checked later, the empty text would
  // show during the load.
  if (state.isLoading)
    return (
      <div className={styles.centre} data-testid="skills_loading">
        <AppLoadingSpinner size={28} style={AppLoadingSpinnerStyle.purple} />
      </div>
    );
  // Covers failures of the categories and of the first page. A failed further page leaves
  // `loadError` unset, so the cards already shown stay.
  if (state.loadError !== null && state.skills.length === 0)
    return (
      <div className={styles.centre} data-testid="skills_error">
        <NoNetworkView
          message={tr('1.0.0_h5_loading_failed')}
          buttonText={tr('1.0.0_h5_reload')}
          picture="assets/images/img_def_error_transparent.webp"
          onRetry={() => void state.retryLoad()}
        />
      </div>
    );
  if (state.skills.length === 0)
    return (
      <div className={styles.centre}>
        <span className={styles.empty}>{tr('1.5.8_skills_empty_state')}</span>
      </div>
    );
  // The footer spinner depends on `hasMore`, not on `isLoadingMore`, so it is in place before the
  // next request starts and remains after a failed one.
  return (
    <div className={styles.list} data-testid="skills_list" onScroll={onScroll}>
      {state.skills.map((skill, index) => (
        <SkillCard key={index} skill={skill} onTap={() => props.onPick(skill)} />
      ))}
      {state.hasMore && (
        <div className={styles.footer} data-testid="skills_list_footer">
          <AppLoadingSpinner size={28} style={AppLoadingSpinnerStyle.purple} />
        </div>
      )}
    </div>
  );
});

/**
 * Creates the state, ties its life to the mounted sheet and turns a tap on a card into the sheet's
 * result.
 */
const SkillsListSheet = observer(function SkillsListSheet(props: {
  api: SkillsCatalogue;
  currentSkill: SkillModel | null;
  hasComposerText: boolean;
  sheet: SheetContext<SkillModel | null>;
}) {
  // The initializer function runs for the first render, so later renders keep the same state and
  // its loads.
  const [state] = useState(() => new SkillsSheetState(props.api));
  // Loading starts in an effect because it writes observables and sends requests, which a render
  // must not do. The cleanup makes answers that arrive after unmounting be dropped.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const pick = async (skill: SkillModel) => {
    // Either condition is enough: with no current skill but some written text, the user is still
    // asked. With neither, the sheet closes at once.
    if (props.currentSkill !== null || props.hasComposerText) {
      const confirmed = await showSkillSwitchConfirmDialog();
      // A refusal leaves the sheet open, so another card can be tapped.
      if (!confirmed) return;
    }
    props.sheet.close(skill);
  };

  // The tabs sit outside the content area, so they stay usable while it changes between spinner,
  // error and list. They appear once categories are known, even before the first page is in.
  return (
    <div className={styles.sheet} data-testid="skills_list_sheet">
      <div className={styles.titleBar}>
        <span className={styles.title}>{tr('1.5.8_skills_list_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => props.sheet.close(null)}
        >
          <CrossLineIcon />
        </button>
      </div>
      {state.categories.length > 0 && (
        <SkillsCategoryTabs
          categories={state.categories}
          selectedCode={state.selectedCategoryCode}
          onSelect={(code) => state.switchCategory(code)}
        />
      )}
      <div className={styles.content}>
        <SkillsSheetContent state={state} onPick={(skill) => void pick(skill)} />
      </div>
    </div>
  );
});

/** The chosen skill, or null when the sheet closed without a choice. */
export async function showSkillsListSheet(
  api: SkillsCatalogue,
  context: CallerContext,
  currentSkill: SkillModel | null,
  focusNode: RefObject<HTMLElement | null>,
  hasComposerText: boolean,
): Promise<SkillModel | null> {
  // The current skill and the text flag are passed as they were when the sheet was opened. The
  // result is whatever `sheet.close` was given: a skill from `pick`, or null from the close
  // button.
  const chosen = await showSettingsSheet<SkillModel | null>(
    (sheet) => (
      <SkillsListSheet
        api={api}
        currentSkill={currentSkill}
        hasComposerText={hasComposerText}
        sheet={sheet}
      />
    ),
    context,
    focusNode,
    { enableDrag: true, showMask: false },
  );
  // Turns an undefined result into null, so callers have one value to test for no choice.
  return chosen ?? null;
}
