/*
 * Checks that the asset paths written in the app's source agree with the pictures the asset tables
 * find. It scans the source tree as text, collects the quoted paths and resolves them through
 * assetUrl, where an empty string means no picture. A hand-kept set excuses paths that views draw
 * in code, and a second test stops that set from going stale. The last suite compares the URLs
 * held by the smaller tables with those of the full one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetGenImage, SvgGenImage } from './asset_gen_image';
import { Assets } from './app_assets';
import { assetUrl } from './assets';
import { HomeAssets } from './home_assets';
import { LoginAssets } from './login_assets';
import { MainAssets } from './main_assets';
import { PrivacyAssets } from './privacy_assets';

const srcRoot = join(import.meta.dirname, '..');

// named for their asset key only: the views draw these in code
const drawnInCode = new Set([
  'assets/images/ic24_main_tab_account.png',
  'assets/images/ic24_main_tab_account_selected.png',
  'assets/images/ic24_main_tab_chat.png',
  'assets/images/ic24_main_tab_chat_selected.png',
  'assets/images/ic24_main_tab_community.png',
  'assets/images/ic24_main_tab_community_selected.png',
  'assets/images/ic24_main_tab_history.png',
  'assets/images/ic24_main_tab_history_selected.png',
  'assets/images/icon_retry_24.svg',
  'assets/images/img_def_error_gray.webp',
  'assets/lottie/newbie_pulse.json',
]);

/**
 * Test files are left out, so the paths quoted in the set above do not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every quoted "assets/…" path in the app's code, with the files naming it. */
function namedAssets(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) {
    // The path may not contain $, so a template such as `assets/images/${name}.png` is not
    // collected and paths built at run time go unchecked.
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[^'"`$]+)['"`]/g)) {
      named.set(path, [...(named.get(path) ?? []), relative(srcRoot, file)]);
    }
  }
  return named;
}

describe('asset paths', () => {
  const named = namedAssets();

  it('every asset the code loads is drawn in res/images', () => {
    // Filters whole entries, so a failure prints the path together with the files naming it.
    const missing = [...named].filter(([path]) => !drawnInCode.has(path) && assetUrl(path) === '');
    expect(missing).toEqual([]);
  });

  it('the list of assets drawn in code names only paths the code still uses and that have no file', () => {
    for (const path of drawnInCode) {
      expect(named.has(path), path).toBe(true);
      expect(assetUrl(path), path).toBe('');
    }
  });
});

describe('the tables that list their own files', () => {
  it.each([
    ['Assets', Assets.images],
    ['HomeAssets', HomeAssets.images],
    ['LoginAssets', LoginAssets.images],
    ['MainAssets', MainAssets.images],
    ['PrivacyAssets', PrivacyAssets.images],
  ])('%s draws each entry from the file of every picture', (_name, images) => {
    const entries = Object.values(images) as unknown[];
    // Without this an empty table would pass, as the loop below would check nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(entry instanceof AssetGenImage || entry instanceof SvgGenImage).toBe(true);
      const image = entry as AssetGenImage | SvgGenImage;
      expect(image.url, image.path).toBe(assetUrl(image.path));
    }
  });
});
