/** Opens the reference sheet over the composer; loaded with its first opening. */
import type { RefObject } from 'react';
import { showSettingsSheet, type CallerContext } from '#/common/widgets';
import type { ComposerPickedMedia } from '../../controllers/composer_media_rules';
import { pickSingleComposerMedia } from '../web_media_picker';
import { AltReferenceSheet, type AltReferenceSheetProps } from './alt_reference_sheet';
import type { ReferenceSheetServices } from './reference_sheet_services';

/** What the bar hands the reference sheet; the app adds the sheet's own album. */
export type ReferenceSheetRequest = Omit<AltReferenceSheetProps, 'openAlbum'> & {
  context: CallerContext;
  focusNode: RefObject<HTMLElement | null>;
  /** The sheet's album confirmed a pick. */
  onAlbumConfirm?: () => void;
};

export interface ReferenceSheetFocusTarget {
  /** While set, the chat page keeps a conversation composer expanded. */
  setComposerSheetHoldsFocus(value: boolean): void;
  /** While set, the chat page slides the composer out of view. */
  setComposerPanelHidden(value: boolean): void;
}

/**
 * The album's result when the sheet closed through its "文件" footer, else null. A hand-over
 * (a recent item, an avatar, a product) runs once the sheet has gone.
 */
export async function showAltReferenceSheet(
  props: AltReferenceSheetProps,
  context: CallerContext,
  focusNode: RefObject<HTMLElement | null>,
  target: ReferenceSheetFocusTarget | undefined,
  services: ReferenceSheetServices,
): Promise<ComposerPickedMedia | null> {
  const hadFocus = focusNode.current !== null && document.activeElement === focusNode.current;
  if (hadFocus) target?.setComposerSheetHoldsFocus(true);
  let handOver: (() => void | Promise<void>) | null = null;
  try {
    const result = await showSettingsSheet<ComposerPickedMedia | null>(
      (sheet) => (
        <AltReferenceSheet
          {...props}
          services={services}
          exit={{
            close: (picked) => sheet.close(picked),
            closeThen: (then) => {
              handOver ??= then;
              sheet.close(null);
            },
          }}
        />
      ),
      context,
      focusNode,
      {
        enableDrag: false,
        showMask: !hadFocus,
        onPanelHiddenChanged: (hidden) => target?.setComposerPanelHidden(hidden),
      },
    );
    const then: (() => void | Promise<void>) | null = handOver;
    if (then) {
      void Promise.resolve()
        .then(then)
        .catch((error: unknown) => console.debug(`素材引用交接失败 error=${String(error)}`));
    }
    return result ?? null;
  } finally {
    target?.setComposerSheetHoldsFocus(false);
  }
}

/** The bar's request with the sheet's album: one item, picked with a tap. */
export function showComposerReferenceSheet(
  request: ReferenceSheetRequest,
  target: ReferenceSheetFocusTarget | undefined,
  services: ReferenceSheetServices,
): Promise<ComposerPickedMedia | null> {
  const { context, focusNode, onAlbumConfirm, ...props } = request;
  return showAltReferenceSheet(
    { ...props, openAlbum: () => pickSingleComposerMedia(onAlbumConfirm) },
    context,
    focusNode,
    target,
    services,
  );
}
