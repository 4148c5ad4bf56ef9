import type { CSSProperties } from 'react';

export const standardMaskColor = '#F6F3F452';
export const standardMaskSigma = 25;

export interface AppDialogMaskProps {
  color?: string;
  sigma?: number;
  style?: CSSProperties;
}

/** Blurs what lies behind it, then tints it; the effect stays inside its own box. */
export function AppDialogMask({
  color = standardMaskColor,
  sigma = standardMaskSigma,
  style,
}: AppDialogMaskProps) {
  const blur = `blur(${sigma}px)`;
  return (
    <div
      data-testid="app-dialog-mask"
      data-mask-color={color}
      data-mask-sigma={sigma}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: color,
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        ...style,
      }}
    />
  );
}
