/**
 * The reference sheet's product tab: the library in picker form with a library controller of
 * its own, which the picker holds and closes when it goes; its footer offers "创建商品资产".
 */
import { useEffect, useState, type RefObject } from 'react';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { holdController } from '#/platform/held_controller';
import { ProductAssetLibraryController } from '../controllers/product_asset_library_controller';
import type { ProductAssetNavigation } from '../models/product_asset';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';
import { ProductQuoteFilter } from '../services/product_quote_filter';
import { ProductAssetBrowser } from './product_asset_browser';
import { ProductAssetCreateButton } from './product_asset_create_button';
import { openProductAssetCreator } from './open_product_asset_creator';

export interface ProductAssetPickerProps {
  scrollController?: RefObject<HTMLDivElement | null> | null;
  active: boolean;
  navigationBuilder: () => ProductAssetNavigation | null;
  onReferenced: () => void;
}

/** This picker's own controller for the picker's life; none before the first effect. */
function usePickerController(): ProductAssetLibraryController | null {
  const [controller, setController] = useState<ProductAssetLibraryController | null>(null);
  useEffect(
    () =>
      holdController(
        new ProductAssetLibraryController({ service: container.find(ProductAssetLibraryService) }),
        setController,
      ),
    [],
  );
  return controller;
}

export function ProductAssetPicker(props: ProductAssetPickerProps) {
  const controller = usePickerController();
  if (!controller) return null;
  return (
    <ProductAssetBrowser
      controller={controller}
      scrollController={props.scrollController}
      pickerMode
      active={props.active}
      navigationBuilder={props.navigationBuilder}
      onReferenced={props.onReferenced}
    />
  );
}

/** The product tab's footer: a tap records the quote event and opens the editor. */
export function ProductAssetPickerFooter(props: {
  mounted: () => boolean;
  navigationBuilder: () => ProductAssetNavigation | null;
  /** runs the tap once the host allows it (the composer asks for privacy consent first) */
  guard?: (action: () => void) => void;
}) {
  const open = () => {
    VodizIrTrackManager.trackQuoteAddClick(container.find(ProductQuoteFilter).secondCategory);
    void openProductAssetCreator('picker', props.mounted, props.navigationBuilder());
  };
  return <ProductAssetCreateButton onTap={() => (props.guard ? props.guard(open) : open())} />;
}
