// The consent sheet was designed at 375 x 372; wider phones scale it up to 430 wide.
const designWidth = 375;
const designHeight = 372;
const minScaledWidth = 375;
const maxScaledWidth = 430;
/** How far the buttons move down per unit of extra sheet height, relative to the design. */
const actionOffsetPerScale = 206;

/** Share of the screen height the consent sheet may take. */
export const privacySheetMaxHeightFactor = 0.7;

export function responsivePrivacyActionSheetHeight(width: number): number {
  const w = Math.min(Math.max(width, minScaledWidth), maxScaledWidth);
  return (designHeight * w) / designWidth;
}

export function responsivePrivacyActionSheetActionOffset(height: number): number {
  if (height <= designHeight) return 0;
  return (height / designHeight - 1) * actionOffsetPerScale;
}
