/** The per-scene sizes of the composer box. */
import { ChatComposerPresentation, ChatComposerScene } from '../models/composer_enums';

/**
 * The collapsed heights bound the box in both presentations, since base puts the expanded bounds
 * into the same two fields. In the styles built here showUploadEntry and media.visible are always
 * opposites: media get either the toolbar's entry or their own area.
 */
export interface ChatComposerStyleSpec {
  readonly container: {
    readonly collapsedMinHeight: number;
    readonly collapsedMaxHeight: number;
    readonly contentPadding: number;
  };
  readonly toolbar: {
    readonly height: number;
    readonly showUploadEntry: boolean;
    readonly showSettingsEntry: boolean;
  };
  readonly media: {
    readonly tileSize: number;
    readonly tileSpacing: number;
    readonly bottomGap: number;
    readonly visible: boolean;
  };
}

const composerBorderWidth = 1.5;
const composerSectionGap = 12;

function base(
  presentation: ChatComposerPresentation,
  flags: { media: boolean; settings: boolean; upload: boolean },
  values: { min: number; max: number; padding: number },
): ChatComposerStyleSpec {
  // Expanded overrides the caller's min and max with 200 and 276, but leaves its padding and flags
  // as given.
  const expanded = presentation === ChatComposerPresentation.expanded;
  return {
    container: {
      collapsedMinHeight: expanded ? 200 : values.min,
      collapsedMaxHeight: expanded ? 276 : values.max,
      contentPadding: values.padding,
    },
    toolbar: { height: 32, showUploadEntry: flags.upload, showSettingsEntry: flags.settings },
    media: { tileSize: 64, tileSpacing: 8, bottomGap: 8, visible: flags.media },
  };
}

export function resolveComposerStyle(
  presentation: ChatComposerPresentation,
  scene: ChatComposerScene,
): ChatComposerStyleSpec {
  switch (scene) {
    case ChatComposerScene.homeEntry:
      return base(
        presentation,
        { media: false, settings: false, upload: true },
        { min: 100, max: 100, padding: 12 },
      );
    case ChatComposerScene.overlay:
      return base(
        presentation,
        { media: true, settings: true, upload: false },
        { min: 200, max: 276, padding: 12 },
      );
    // The conversation scene lands here. Expanded, it takes the same sizes as the overlay;
    // collapsed, it is fixed at 100 with a slightly smaller padding than the home entry.
    default:
      return presentation === ChatComposerPresentation.expanded
        ? base(
            presentation,
            { media: true, settings: true, upload: false },
            { min: 200, max: 276, padding: 12 },
          )
        : base(
            presentation,
            { media: false, settings: false, upload: true },
            { min: 100, max: 100, padding: 10.5 },
          );
  }
}

const maxPromptSlotHeight = 122;

/** Everything in the box besides the prompt: padding, ring, media area, gap and toolbar. */
export function composerReservedHeight(style: ChatComposerStyleSpec): number {
  // The 72 below equals tileSize 64 plus bottomGap 8 from base but is written out, so a change to
  // either has to be repeated here. An overlay reserves 24 + 3 + 72 + 12 + 32 = 143.
  const p = style.container.contentPadding;
  return (
    2 * p +
    2 * composerBorderWidth +
    (style.media.visible ? 72 : 0) +
    composerSectionGap +
    style.toolbar.height
  );
}

/** The box height for a prompt of the given height. */
export function composerBoxHeight(style: ChatComposerStyleSpec, textHeight: number): number {
  const reserved = composerReservedHeight(style);
  const min = style.container.collapsedMinHeight;
  const max = Math.min(style.container.collapsedMaxHeight, reserved + maxPromptSlotHeight);
  // The cap is applied last, so it wins over the minimum. With 143 reserved it is min(276, 143 +
  // 122) = 265: a prompt of 40 gives 183 and is raised to 200, one of 90 gives 233, one of 150
  // gives 293 and is cut to 265.
  return Math.min(Math.max(reserved + textHeight, min), max);
}
