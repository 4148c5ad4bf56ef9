/** Relative luminance (0 dark … 1 light) of a CSS colour in hex (#RGB, #RRGGBB, #RRGGBBAA), rgb()/rgba() or black/white. */
export function computeLuminance(color: string): number {
  const rgb = parseRgb(color);
  if (!rgb) return 0;
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export type SystemBarIconBrightness = 'light' | 'dark';

/** Light status-bar icons over a bar whose title is light, dark icons otherwise. */
export function statusBarIconsFor(titleColor: string): SystemBarIconBrightness {
  return computeLuminance(titleColor) > 0.5 ? 'light' : 'dark';
}

function parseRgb(color: string): [number, number, number] | null {
  const c = color.trim().toLowerCase();
  if (c === 'white') return [255, 255, 255];
  if (c === 'black') return [0, 0, 0];
  if (c.startsWith('#')) {
    const hex = c.slice(1);
    if (hex.length === 3 || hex.length === 4) {
      return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as [number, number, number];
    }
    if (hex.length === 6 || hex.length === 8) {
      return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    }
    return null;
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(c);
  if (m) {
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .slice(0, 3)
      .map(Number);
    if (parts.length === 3 && parts.every((p) => Number.isFinite(p)))
      return parts as [number, number, number];
  }
  return null;
}
