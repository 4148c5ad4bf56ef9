/** The upload guides of the consistency card and the product editor, and a slot's example sheet. */
import { useState } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import { ProductCloseIcon, ProductTickIcon } from '#/res/icons/product_icons';
import styles from './consistency_guides.module.css';

/**
 * FRONT also serves as the sample beside the quality points of the product guide, and as the
 * fallback of sampleOf.
 */
const FRONT = 'assets/images/guide_cc_product_front.webp';
const SIDE = 'assets/images/guide_cc_product_side.webp';
const BACK = 'assets/images/guide_cc_product_back.webp';
/**
 * MODEL_HALF stands for the 'front_face' role and is also the sample beside the quality points of
 * the model guide.
 */
const MODEL_HALF = 'assets/images/guide_cc_model_half.webp';
const MODEL_FULL = 'assets/images/guide_cc_model_full.webp';

/** The example picture of a slot's view. */
/** The name of a photo's view, as the card and the guides label it. */
export function roleLabelKey(role: string): TranslationKey {
  // Unknown roles are labelled as an extra view instead of failing, so 'other', 'detail', an empty
  // role and a role added later all get 'cc_view_extra'.
  switch (role) {
    case 'front':
      return 'cc_view_front';
    case 'side':
      return 'cc_view_side';
    case 'back':
      return 'cc_view_back';
    case 'front_face':
      return 'cc_view_face';
    case 'full_body':
      return 'cc_view_body';
    default:
      return 'cc_view_extra';
  }
}

/**
 * Picks the single example picture for a slot that asks for one given view. 'front' has no case of
 * its own and is served by the default, so a change of the default also changes what the front
 * slot shows. showSlotExample calls this just for roles that are not extra, since extra slots get
 * whole rows of pictures instead.
 */
export function sampleOf(role: string): string {
  switch (role) {
    case 'side':
      return SIDE;
    case 'back':
      return BACK;
    case 'front_face':
      return MODEL_HALF;
    case 'full_body':
      return MODEL_FULL;
    default:
      return FRONT;
  }
}

/**
 * The roles that showSlotExample treats as free extra pictures rather than a required view. An
 * empty role counts as extra too, so a slot without a role gets the extra examples and not the
 * front picture.
 */
const isExtraRole = (role: string) => role === 'other' || role === 'detail' || role === '';

/** The lines of a slot's problem: the missing view, or the server's reason split at its separators. */
export function problemLines(message: string, role: string): string[] {
  // The missing case is recognised by comparing translated text, so the caller has to pass the
  // very string that tr gives for 'cc_slot_missing' in the current language. It is then replaced
  // by a line naming the view, such as the label of 'cc_view_side' for the role 'side'.
  if (message === tr('cc_slot_missing')) return [tr('cc_role_missing', [tr(roleLabelKey(role))])];
  // Splits at line breaks and at both the full-width and the ASCII semicolon; a run of them counts
  // as one. "too dark； blurred;" becomes "too dark" and "blurred": the space is trimmed, and the
  // empty piece after the last semicolon is dropped.
  const pieces = message
    .split(/[\n；;]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // A message made of nothing but separators, such as ";;", leaves no pieces and is shown as it
  // came, so a reason that was given never vanishes. An empty message gives an empty list.
  return pieces.length === 0 && message !== '' ? [message] : pieces;
}

/** A guide picture, cropped to a square. */
function Photo({ path, label }: { path: string; label?: string }) {
  // Without a label the alt text is empty, which tells screen readers to skip the picture as
  // decoration. Quality relies on this, because its list already says what matters.
  return <img className={styles.photo} src={assetUrl(path)} alt={label ?? ''} />;
}

/**
 * Draws captioned pictures side by side. The translation key of the caption is also the React key,
 * so one row must not use the same caption twice. The centred flag moves just the captions, while
 * thirds changes the layout of the row itself.
 */
function PhotoRow({
  items,
  centred,
  thirds = false,
}: {
  items: readonly [TranslationKey, string][];
  centred: boolean;
  thirds?: boolean;
}) {
  return (
    <div className={`${styles.row} ${thirds ? styles.thirds : ''}`}>
      {items.map(([label, file]) => (
        <figure key={label} className={styles.figure}>
          <figcaption className={centred ? styles.centred : undefined}>{tr(label)}</figcaption>
          <Photo path={file} label={tr(label)} />
        </figure>
      ))}
    </div>
  );
}

/**
 * The same five points are shown for products and models; just the sample picture beside them
 * differs.
 */
const QUALITY: TranslationKey[] = ['cc_q_single', 'cc_q_clean', 'cc_q_full', 'cc_q_light', 'cc_q_clear'];

function Quality({ sample }: { sample: string }) {
  return (
    <div className={styles.quality}>
      <Photo path={sample} />
      <ul className={styles.points}>
        {QUALITY.map((key) => (
          <li key={key}>
            <ProductTickIcon size={14} />
            {tr(key)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Kept apart from WORN because showSlotExample shows these three pictures on their own for an
 * extra slot.
 */
const WEAR = [
  'assets/images/guide_cc_wear_1.webp',
  'assets/images/guide_cc_wear_2.webp',
  'assets/images/guide_cc_wear_3.webp',
];
/**
 * Each entry holds a title key, a copy key and its pictures, in the order in which
 * ProductGuideContent destructures them. The title key is also the React key of its block, so it
 * must be unique in the list.
 */
const WORN: [TranslationKey, TranslationKey, readonly string[]][] = [
  ['cc_ex_wear', 'cc_ex_wear_d', WEAR],
  [
    'cc_ex_acc',
    'cc_ex_acc_d',
    [
      'assets/images/guide_cc_acc_1.webp',
      'assets/images/guide_cc_acc_2.webp',
      'assets/images/guide_cc_acc_3.webp',
    ],
  ],
  [
    'cc_ex_hold',
    'cc_ex_hold_d',
    [
      'assets/images/guide_cc_hold_1.webp',
      'assets/images/guide_cc_hold_2.webp',
      'assets/images/guide_cc_hold_3.webp',
    ],
  ],
];
/**
 * Shared by the product guide and the example sheet of an extra slot, so an edit here changes
 * both.
 */
const DETAILS: [TranslationKey, string][] = [
  ['cc_ex_logo', 'assets/images/guide_cc_logo.webp'],
  ['cc_ex_close', 'assets/images/guide_cc_closeup.webp'],
  ['cc_ex_mat', 'assets/images/guide_cc_material.webp'],
  ['cc_ex_text', 'assets/images/guide_cc_text.webp'],
];
/**
 * Shared like DETAILS. The example sheet also joins these captions with " / " to form its heading,
 * so an entry added here lengthens that heading too.
 */
const STRUCTURE: [TranslationKey, string][] = [
  ['cc_ex_inside', 'assets/images/guide_cc_interior.webp'],
  ['cc_ex_open', 'assets/images/guide_cc_open.webp'],
  ['cc_ex_pack', 'assets/images/guide_cc_package.webp'],
];

/** Pictures in a row of equal squares. */
function PictureRow({ paths, label }: { paths: readonly string[]; label: string }) {
  // The path is the key, so a picture may appear once in a row. All pictures of the row carry the
  // same alt text, the title of their group.
  return (
    <div className={styles.row}>
      {paths.map((path) => (
        <Photo key={path} path={path} label={label} />
      ))}
    </div>
  );
}

/**
 * Holds the body without a frame or a close button, so that it can stand under the tabs of
 * UploadGuideSheet as well as alone in showProductUploadGuide.
 */
function ProductGuideContent() {
  return (
    <div className={styles.content}>
      <h3>{tr('cc_quality_title')}</h3>
      <Quality sample={FRONT} />
      <h3>{tr('cc_required_title')}</h3>
      <PhotoRow
        centred
        items={[
          ['cc_front', FRONT],
          ['cc_side', SIDE],
          ['cc_back', BACK],
        ]}
      />
      <h3>{tr('cc_extra_title')}</h3>
      <h4>{tr('cc_ex_wear_h')}</h4>
      {WORN.map(([title, line, paths]) => (
        <div key={title}>
          <h5>{tr(title)}</h5>
          <p className={styles.copy}>{tr(line)}</p>
          <PictureRow paths={paths} label={tr(title)} />
        </div>
      ))}
      <h4>{tr('cc_ex_detail')}</h4>
      <p className={styles.copy}>{tr('cc_ex_detail_d')}</p>
      <PhotoRow centred={false} items={DETAILS} />
      <h4>{tr('cc_ex_struct')}</h4>
      <p className={styles.copy}>{tr('cc_ex_struct_d')}</p>
      <PhotoRow centred={false} items={STRUCTURE} />
    </div>
  );
}

/**
 * Follows the order of the product guide, quality first and then the required views, but has no
 * section of extra pictures.
 */
function ModelGuide() {
  return (
    <div className={styles.content}>
      <h3>{tr('cc_quality_title')}</h3>
      <Quality sample={MODEL_HALF} />
      <h3>{tr('cc_required_title')}</h3>
      {/* three columns with the third left empty, so each picture is a third of the width */}
      <PhotoRow
        centred
        items={[
          ['cc_half', MODEL_HALF],
          ['cc_full', MODEL_FULL],
        ]}
        thirds
      />
    </div>
  );
}

/**
 * The common header and close button of both upload guides. It keeps no state: closing is left to
 * onClose, which the functions that open a sheet bind to that sheet.
 */
function GuideFrame(props: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <div className={styles.guide} data-testid="cc_upload_guide">
      <div className={styles.header}>
        <span className={styles.title}>{props.title}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={props.onClose}>
          <ProductCloseIcon size={20} />
        </button>
      </div>
      {props.children}
    </div>
  );
}

function UploadGuideSheet({ initialTab, onClose }: { initialTab: 0 | 1; onClose: () => void }) {
  // initialTab just seeds the state; after that the user's choice counts, and a changed prop would
  // not move the tab. The tab's number is its index in the array of keys below, 0 for the product
  // and 1 for the model, so reordering that array also needs a change to the choice of content.
  const [tab, setTab] = useState(initialTab);
  return (
    <GuideFrame title={tr('cc_guide_title')} onClose={onClose}>
      <div className={styles.tabs} role="tablist">
        {(['cc_tab_product', 'cc_tab_model'] as const).map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i as 0 | 1)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      {tab === 0 ? <ProductGuideContent /> : <ModelGuide />}
    </GuideFrame>
  );
}

/** The card's guide, on its model tab when the card shows its models page. */
export function showConsistencyUploadGuide(forModels: boolean): Promise<void> {
  // The closing then drops the sheet's result, so callers can wait on the promise but learn
  // nothing from it.
  return AppDialog.showBottomSheet<void>(
    (sheet) => <UploadGuideSheet initialTab={forModels ? 1 : 0} onClose={() => sheet.close()} />,
    { isScrollControlled: true },
  ).then(() => undefined);
}

/** The product editor's guide: the product tab alone. */
export function showProductUploadGuide(): Promise<void> {
  // Uses its own title and no tab list, because this entry has no model pictures to explain.
  return AppDialog.showBottomSheet<void>(
    (sheet) => (
      <GuideFrame title={tr('product_upload_guide_title')} onClose={() => sheet.close()}>
        <ProductGuideContent />
      </GuideFrame>
    ),
    { isScrollControlled: true },
  ).then(() => undefined);
}

/** What is wrong with a slot's photo, an example of a good one, and the way to replace it. */
export function showSlotExample(
  role: string,
  message: string,
  onReplace: (() => void) | null,
): Promise<void> {
  // Decides both halves of the sheet: which text stands at the top, and whether rows of examples
  // or one picture follow.
  const extra = isExtraRole(role);
  return AppDialog.showBottomSheet<void>(
    (sheet) => {
      // For an extra slot with a missing or empty message these lines are not drawn; an invitation
      // to add views takes their place, since no particular view is required there. A real reason,
      // such as a blurred photo, is listed for extra slots as well.
      const lines = problemLines(message, role);
      return (
        <div className={styles.example} data-testid="cc_slot_example">
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => sheet.close()}>
            <ProductCloseIcon size={20} />
          </button>
          <div className={styles.content}>
            {extra && (message === tr('cc_slot_missing') || message === '') ? (
              <p>{tr('cc_add_views')}</p>
            ) : (
              <ul className={styles.reasons}>
                {lines.map((line) => (
                  <li key={line}>
                    <ProductCloseIcon size={14} />
                    {line}
                  </li>
                ))}
              </ul>
            )}
            {extra ? (
              <>
                <h3>{tr('cc_ex_extra_t')}</h3>
                <h4>{tr('cc_ex_wear')}</h4>
                <p className={styles.copy}>{tr('cc_ex_wear_d')}</p>
                <PictureRow paths={WEAR} label={tr('cc_ex_wear')} />
                <h4>{tr('cc_ex_detail_t')}</h4>
                <p className={styles.copy}>{tr('cc_ex_detail_d')}</p>
                <PhotoRow centred={false} items={DETAILS} />
                <h4>{STRUCTURE.map(([k]) => tr(k)).join(' / ')}</h4>
                <p className={styles.copy}>{tr('cc_ex_struct_d')}</p>
                <PhotoRow centred={false} items={STRUCTURE} />
              </>
            ) : (
              <>
                <h3>{tr('cc_ex_named', [tr(roleLabelKey(role))])}</h3>
                <div className={styles.single}>
                  <Photo path={sampleOf(role)} label={tr(roleLabelKey(role))} />
                </div>
              </>
            )}
          </div>
          <button
            type="button"
            className={styles.replace}
            aria-disabled={!onReplace}
            onClick={() => {
              // The button is marked with aria-disabled but not with the disabled attribute, so it
              // still receives clicks. This check is what makes a click do nothing when there is
              // no way to replace the photo.
              if (!onReplace) return;
              // The sheet is told to close before the replacement starts, so whatever onReplace
              // opens comes after this sheet and is not what the close call meets.
              sheet.close();
              onReplace();
            }}
          >
            {tr('cc_go_replace')}
          </button>
        </div>
      );
    },
    { isScrollControlled: true },
  ).then(() => undefined);
}
