/** One-line text widths for the fitting rules of the purchase screens; null where no canvas draws. */
const FONT_FAMILY = 'system-ui, -apple-system, "Noto Sans CJK SC", sans-serif';

export function measureTextWidth(text: string, fontSize: number, weight = 400): number | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context || typeof context.measureText !== 'function') return null;
  context.font = `${weight} ${fontSize}px ${FONT_FAMILY}`;
  return context.measureText(text).width;
}
