// Stands in for the product library picker of the reference sheet's product tab.
import type { RefObject } from 'react';
import type { ProductAssetNavigation } from '../../models/product_asset';
import styles from './product_assets.module.css';

export interface ProductAssetPickerProps {
  /** The product list's scroll position, which the sheet's drag rules read. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The product tab is the sheet's current tab. */
  active: boolean;
  /** A fresh navigation whose reference target puts a used product into the composer. */
  productNavigation: () => ProductAssetNavigation | null;
  /** A product was referenced: the sheet closes and wakes the composer. */
  onReferenced: () => void;
}

export function ProductAssetPicker(props: ProductAssetPickerProps) {
  return (
    <div
      ref={props.scrollRef}
      className={styles.pickerPlaceholder}
      data-testid="product_asset_picker"
      data-active={props.active}
    />
  );
}
