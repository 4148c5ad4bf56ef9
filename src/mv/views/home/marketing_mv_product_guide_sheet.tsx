/**
 * "示例": which product photos work ("推荐": one good photo and its four checks) and which do
 * not ("不推荐": several products, a person in the picture, a product cut off).
 */
import { tr, type TranslationKey } from '#/common/i18n';
import { AppDialog, type SheetContext } from '#/common/widgets';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import { GuideBadgeIcon } from '#/res/icons/mv_home_icons';
import { ExamplePicture, type ExamplePictureKind } from '#/res/icons/template_example_pictures';
import { CheckMarkGuideIcon } from '#/res/icons/template_make_same_icons';
import sheetStyles from './marketing_mv_material_sheet.module.css';
import styles from './marketing_mv_product_guide_sheet.module.css';

/**
 * Shown in this order. Only the keys are kept here and `tr` runs during rendering, so the text is
 * not fixed at module load. Each key doubles as the list item's React key and must not repeat.
 */
const CHECKS: readonly TranslationKey[] = [
  '1.0.8_community_example_guide_single_item',
  '1.0.8_community_example_guide_clean_background',
  '1.0.8_community_example_guide_full_product_shot',
  '1.0.8_community_example_guide_proper_lighting',
];

/**
 * The caption is the React key of its example, so captions must differ, while a picture may be
 * used again. `scale` is the plain factor given to `GuidePhoto`, where 1 leaves the picture at its
 * own size.
 */
const DISCOURAGED: ReadonlyArray<{ picture: ExamplePictureKind; caption: TranslationKey; scale: number }> = [
  { picture: 'productMultiple', caption: '1.0.8_community_example_guide_multiple_items', scale: 1 },
  { picture: 'productPerson', caption: '1.0.8_community_example_guide_with_person', scale: 1 },
  // the good photo enlarged from its top centre, so the product is cut off
  { picture: 'productGood', caption: '1.0.8_community_example_guide_incomplete', scale: 1.3148148148148149 },
];

/** Two examples a row once the text is scaled above 1.4, three otherwise. */
function discouragedColumns(): number {
  // The computed size is a string such as "24px", and `parseFloat` drops the unit. 24 / 16 is 1.5,
  // which gives two columns. 20 / 16 is 1.25, which gives three. A value that cannot be parsed
  // becomes NaN and falls back to three.
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root / 16 > 1.4 ? 2 : 3;
}

/**
 * Only the inner span is scaled. A CSS transform does not change layout, so the outer frame keeps
 * its size and the row does not shift, whatever the factor. The whole photo is hidden from screen
 * readers, which get the same message from the checks or the caption beside it.
 */
function GuidePhoto({
  picture,
  scale,
  recommended,
}: {
  picture: ExamplePictureKind;
  scale: number;
  recommended: boolean;
}) {
  return (
    <span className={recommended ? styles.photoRecommended : styles.photo} aria-hidden>
      <span className={styles.photoInner} style={{ transform: `scale(${scale})` }}>
        <ExamplePicture kind={picture} />
      </span>
    </span>
  );
}

/**
 * One flag picks the class, the badge and the text together, so the three cannot disagree.
 */
function Heading({ recommended }: { recommended: boolean }) {
  return (
    <div className={recommended ? styles.headingGood : styles.headingBad}>
      <GuideBadgeIcon recommended={recommended} />
      <span>
        {tr(
          recommended
            ? '1.0.8_community_example_guide_recommend'
            : '1.0.8_community_example_guide_not_recommend',
        )}
      </span>
    </div>
  );
}

function GuideSheet({ sheet }: { sheet: SheetContext<void> }) {
  // Read while rendering, so the text size in force when the sheet opens decides the layout. With
  // three examples, two columns put the last one on a second row.
  const columns = discouragedColumns();
  return (
    <div className={styles.sheet} data-key="marketing_mv_product_guide_sheet">
      <div className={sheetStyles.header}>
        <h2 className={styles.title}>{tr('marketing_mv_guide_title')}</h2>
        <button
          type="button"
          className={sheetStyles.close}
          data-key="marketing_mv_product_guide_close"
          aria-label={tr('marketing_mv_close')}
          title={tr('marketing_mv_close')}
          onClick={() => sheet.close()}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <div className={styles.content}>
        <Heading recommended />
        <p className={styles.description}>{tr('1.0.8_community_example_guide_product_description')}</p>
        <div className={styles.goodRow}>
          <GuidePhoto picture="productGood" scale={1} recommended />
          <ul className={styles.checks}>
            {CHECKS.map((key) => (
              <li key={key}>
                <span className={styles.check} aria-hidden>
                  <CheckMarkGuideIcon size={12} />
                </span>
                {tr(key)}
              </li>
            ))}
          </ul>
        </div>
        <div className={styles.divider} />
        <Heading recommended={false} />
        <div className={styles.discouraged} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {DISCOURAGED.map((example) => (
            <div key={example.caption} className={styles.example}>
              <GuidePhoto picture={example.picture} scale={example.scale} recommended={false} />
              <span>{tr(example.caption)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The promise settles once the sheet is gone and carries no result: the final `then` drops
 * whatever the dialog returns, while a rejection still reaches the caller. Dragging and the drag
 * handle are switched off as a pair, so change them together, or a handle would show that does not
 * respond. The close button in the header calls `sheet.close` without a value.
 */
export function showMarketingMVProductGuideSheet(): Promise<void> {
  return AppDialog.showBottomSheet<void>((sheet) => <GuideSheet sheet={sheet} />, {
    constraints: { maxWidth: 480 },
    isScrollControlled: true,
    enableDrag: false,
    showDragHandle: false,
    routeSettings: { name: 'MarketingMVProductGuideSheet' },
  }).then(() => undefined);
}
