/*
 * Renders a 32 by 32 icon button labelled "close" for assistive technology; what closing means is
 * left to the onTap callback.
 */
import { Assets } from '#/res/app_assets';

export interface DarkPageTopBarCloseButtonProps {
  onTap: () => void;
}

export function DarkPageTopBarCloseButton({ onTap }: DarkPageTopBarCloseButtonProps) {
  return (
    <button
      type="button"
      aria-label="close"
      onClick={onTap}
      style={{ width: 32, height: 32, display: 'block' }}
    >
      {Assets.images.icon32NavbarCancel.svg({ width: 32, height: 32 })}
    </button>
  );
}
