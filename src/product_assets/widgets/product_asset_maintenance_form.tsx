/**
 * The detail page's in-place form of a product's name, description and selling points, and the
 * confirmation asked before a product is deleted. The form keeps no state: the controller's
 * inputs hold the text and decide whether it differs from the product.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { AppDialog, AppDialogButtonType } from '#/common/widgets';
import { ProductAddIcon, ProductTrashIcon } from '#/res/icons/product_icons';
import type { ProductAssetDetailController } from '../controllers/product_asset_detail_controller';
import { codePointLength } from '../models/product_asset_draft';
import { ProductAssetTextField } from '../views/product_asset_text_field';
import styles from './product_library.module.css';

/** One 12 px column per decimal digit of the point count, so every label is as wide. */
export const pointLabelWidth = (count: number) => 12 * String(Math.max(count, 1)).length;

/**
 * Only asks. The dialog's promise is handed back unchanged, and carrying out the deletion is left
 * to the caller. The tag contains the id, so the dialogs of two products carry different tags.
 */
export function confirmProductAssetDeletion(consistencyId: string): Promise<boolean> {
  return AppDialog.showCommonDialog(
    [
      { text: tr('1.0.0_delete'), type: AppDialogButtonType.danger },
      { text: tr('1.0.0_cancel'), type: AppDialogButtonType.cancel },
    ],
    {
      title: tr('1.0.0_confirm_delete'),
      content: tr('product_maint_delete_desc'),
      tag: `product_asset_delete_${consistencyId}`,
    },
  );
}

/**
 * Text makes a round trip: each field shows what its controller input holds, and typing calls that
 * input's set, so nothing is stored here between renders. Point rows are keyed by position, which
 * ties a row to its place in the list and not to its text; state added to a row would therefore
 * stay with the position when an earlier point is removed.
 */
export const ProductAssetMaintenanceForm = observer(function ProductAssetMaintenanceForm({
  controller,
}: {
  controller: ProductAssetDetailController;
}) {
  // The read is the whole purpose: observer tracks what is read during render, so a change of
  // draftVersion renders the form again and the texts below are read anew. Dropping this seemingly
  // idle line would drop that dependency.
  void controller.draftVersion;
  // One flag locks every field and button, so the draft cannot be altered from here while a save
  // or a deletion is running.
  const enabled = controller.canEdit && !controller.saving && !controller.deleting;
  const points = controller.pointControllers;
  // Computed from the number of points and shared by all rows, so the fields line up: 9 points
  // give 12 px, 10 points give 24 px for row 1 as well.
  const labelWidth = pointLabelWidth(points.length);
  // Read once so that the field and its counter show the same text. The limit of 300 is written
  // both as maxRunes and in the counter's arguments, and the two must change together.
  const description = controller.descriptionController.text;
  return (
    <div className={styles.form} data-testid="product_maint_form">
      <div className={styles.formHeading}>{tr('product_editor_name')}</div>
      <ProductAssetTextField
        value={controller.nameController.text}
        maxRunes={9999}
        placeholder=""
        disabled={!enabled}
        testId="product_maint_name"
        onChange={(text) => controller.nameController.set(text)}
      />
      <div className={styles.formHeading}>{tr('product_editor_description')}</div>
      <div className={styles.formDescription}>
        <ProductAssetTextField
          value={description}
          maxRunes={300}
          placeholder=""
          multiline
          disabled={!enabled}
          testId="product_maint_description"
          onChange={(text) => controller.descriptionController.set(text)}
        />
        <span className={styles.formCounter} aria-hidden="true">
          {tr('product_editor_counter', [String(codePointLength(description)), '300'])}
        </span>
      </div>
      <div className={styles.formPoints} data-testid="product_maint_selling_points">
        <div className={styles.formHeading}>{tr('product_library_points')}</div>
        {points.map((point, i) => (
          <div key={i} className={styles.formPoint}>
            <span className={styles.formPointIndex} style={{ width: labelWidth }}>
              {i + 1}
            </span>
            <ProductAssetTextField
              value={point.text}
              maxRunes={9999}
              placeholder=""
              disabled={!enabled}
              testId={`product_maint_point_${i}`}
              onChange={(text) => point.set(text)}
            />
            <button
              type="button"
              className={styles.formTrash}
              aria-label={tr('1.0.0_delete')}
              aria-disabled={!enabled}
              disabled={!enabled}
              data-testid={`product_maint_remove_point_${i}`}
              onClick={() => enabled && controller.removePoint(i)}
            >
              <ProductTrashIcon />
            </button>
          </div>
        ))}
        <button
          type="button"
          className={styles.formAdd}
          disabled={!enabled}
          data-testid="product_maint_add_point"
          onClick={() => enabled && controller.addPoint()}
        >
          <ProductAddIcon size={16} />
          {tr('product_editor_add_point')}
        </button>
      </div>
    </div>
  );
});
