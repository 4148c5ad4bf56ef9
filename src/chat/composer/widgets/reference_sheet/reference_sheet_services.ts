/**
 * What the reference sheet reaches outside itself: the presenter list, the routes, the analytics
 * and the product library's tab. The app makes them, on the sheet's first opening.
 */
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { AiInfluencerDetailArguments, AvatarAssetModel } from '#/common/avatar';
import type { ProductAssetRouteArgs } from '#/common/router';
import { container } from '#/platform/container';
import type { AvatarReferenceTrackReporter } from './avatar_reference_track_reporter';
import type { AvatarListPorts } from './avatar_reference_lists';
import type { ReferenceSheetPorts } from './alt_reference_sheet_state';

/** The library in picker form; the navigation is the composer's product reference, which the sheet only passes on. */
interface ReferenceSheetProductPickerProps {
  scrollController?: RefObject<HTMLDivElement | null> | null;
  active: boolean;
  navigationBuilder: () => ProductAssetRouteArgs | null;
  onReferenced: () => void;
}

/** The product tab's footer, which offers "创建商品资产". */
interface ReferenceSheetProductFooterProps {
  mounted: () => boolean;
  navigationBuilder: () => ProductAssetRouteArgs | null;
  /** runs the tap once the host allows it (the composer asks for privacy consent first) */
  guard?: (action: () => void) => void;
}

/** The product library's parts the sheet shows. */
export interface ReferenceSheetProductViews {
  readonly Picker: ComponentType<ReferenceSheetProductPickerProps>;
  readonly PickerFooter: ComponentType<ReferenceSheetProductFooterProps>;
  /** The pill the footer buttons stand on. */
  readonly Capsule: ComponentType<{ children: ReactNode }>;
}

export interface ReferenceSheetServices {
  lists: Omit<AvatarListPorts, 'resetExposures' | 'isShown'>;
  sheet: ReferenceSheetPorts;
  reporter: AvatarReferenceTrackReporter;
  products: ReferenceSheetProductViews;
  withPrivacyConsent(action: () => void): void;
  /** Reports that a presenter is used; its answer only matters to the log. */
  useModel(id: string): void;
  warmUpStageImage(url: string): Promise<void>;
  trackQuoteAllClick(secondCategory: string): void;
  updateEtmEntry(options: { dialogEntry?: string; entryFunction?: string; preEntry?: string }): void;
  login(afterLogin: () => void): void;
  agreeAvatarUsage(): Promise<boolean>;
  openCapturePage(): Promise<unknown>;
  openAvatarDetail(avatar: AvatarAssetModel): Promise<unknown>;
  openInfluencerDetail(args: AiInfluencerDetailArguments): Promise<unknown>;
  openInfluencerGallery(): Promise<unknown>;
}

/** Where the app binds the maker of the sheet's services; each opening gets fresh ones. */
export abstract class ReferenceSheetServiceMaker {
  static get to(): ReferenceSheetServiceMaker {
    return container.find(ReferenceSheetServiceMaker);
  }

  abstract make(): Promise<ReferenceSheetServices>;
}
