import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

export type ScreenClip = { x: number; y: number; width: number; height: number };

/**
 * The colours of a screen region given in CSS pixels, row by row, read back from a screenshot of
 * the whole screen (a clipped screenshot draws backdrop blurs differently from the screen). One
 * colour per device pixel, or with `perCssPixel` the top-left device pixel of each CSS pixel.
 */
export async function screenColours(
  page: Page,
  clip: ScreenClip,
  options: { perCssPixel?: boolean } = {},
): Promise<Rgb[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, clip, perCssPixel }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const scale = bitmap.width / window.innerWidth;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const x = Math.round(clip.x * scale);
      const y = Math.round(clip.y * scale);
      const width = Math.max(1, Math.round(clip.width * scale));
      const height = Math.max(1, Math.round(clip.height * scale));
      const rgba = context.getImageData(x, y, width, height).data;
      const step = perCssPixel ? scale : 1;
      const rows: [number, number, number][][] = [];
      for (let row = 0; row < height; row += step) {
        const colours: [number, number, number][] = [];
        for (let col = 0; col < width; col += step) {
          const i = (Math.round(row) * width + Math.round(col)) * 4;
          colours.push([rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]);
        }
        rows.push(colours);
      }
      return rows;
    },
    { data: png, clip, perCssPixel: options.perCssPixel ?? false },
  );
}

/** Relative luminance (0–255) of a colour. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
