import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hook } from './app_hooks';

// The photo library's stand-in ("channel:photo_library"): seeded albums, access states, captures,
// and the media picker page over them.

export interface SeedItem {
  /** a sample file of the local backend ("photo.jpg"), or a file on this machine */
  name?: string;
  file?: string;
  /** "DCIM/Camera" by default */
  album?: string;
  title?: string;
}

export type PhotoAccess = 'notAsked' | 'authorized' | 'limited' | 'denied' | 'permanentlyDenied';

const STAND_IN = 'channel:photo_library';
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.mp4': 'video/mp4' };

function asSeed(item: SeedItem) {
  if (!item.file)
    return { url: `/media-fixtures/${item.name}`, album: item.album, title: item.title ?? item.name };
  const type = TYPES[path.extname(item.file).toLowerCase()] ?? 'application/octet-stream';
  const url = `data:${type};base64,${readFileSync(item.file).toString('base64')}`;
  return { url, album: item.album, title: item.title ?? path.basename(item.file) };
}

/** The library holding these local files, titled by their names. */
export const seedFiles = (page: Page, files: string[]) =>
  seedAlbum(
    page,
    files.map((file) => ({ file })),
  );

/** Replaces the library by the items (the last one is the newest); answers their ids. */
export function seedAlbum(page: Page, items: SeedItem[]): Promise<string[]> {
  return hook(page, STAND_IN, 'seed', items.map(asSeed)) as Promise<string[]>;
}

export function setPhotoAccess(page: Page, access: PhotoAccess): Promise<unknown> {
  return hook(page, STAND_IN, 'setAccess', access);
}

export function setAccessRequestAnswer(
  page: Page,
  answer: 'authorized' | 'limited' | 'denied',
): Promise<unknown> {
  return hook(page, STAND_IN, 'setRequestAnswer', answer);
}

export function captureAsset(page: Page, item: SeedItem): Promise<string> {
  return hook(page, STAND_IN, 'capture', asSeed(item)) as Promise<string>;
}

export function removeAsset(page: Page, id: string): Promise<unknown> {
  return hook(page, STAND_IN, 'remove', id);
}

export const pickerPage = (page: Page) => page.getByTestId('media_picker_page');

/** The device cell of the asset with this title. */
export const albumCell = (page: Page, title: string) =>
  currentGrid(page)
    .locator(`[data-title=${JSON.stringify(title)}]`)
    .first();

/** The album grid of the current filter. */
export const currentGrid = (page: Page) => pickerPage(page).locator('[data-current="true"]');

/** Opens the picker with `trigger`, ticks the titled assets in order and confirms. */
export async function pickFromAlbum(page: Page, open: () => Promise<void>, titles: string[]): Promise<void> {
  await open();
  await expect(pickerPage(page)).toBeVisible();
  for (const title of titles) await albumCell(page, title).getByTestId('picker_select_button').click();
  await pickerPage(page)
    .getByRole('button', { name: `去上传 (${titles.length})` })
    .click();
  await expect(pickerPage(page)).toHaveCount(0);
}

/** Adds the local files the library lacks (by title), then picks them through `open`'s picker. */
export async function pickFiles(page: Page, open: () => Promise<void>, files: string[]): Promise<void> {
  const held = new Set(
    ((await hook(page, STAND_IN, 'list')) as Array<{ title: string }>).map((a) => a.title),
  );
  for (const file of files) {
    if (!held.has(path.basename(file))) await captureAsset(page, { file });
  }
  await pickFromAlbum(
    page,
    open,
    files.map((f) => path.basename(f)),
  );
}

/** Opens a single-pick picker with `trigger` and taps the titled asset, which picks it at once. */
export async function pickOneFromAlbum(page: Page, open: () => Promise<void>, title: string): Promise<void> {
  await open();
  await expect(pickerPage(page)).toBeVisible();
  await albumCell(page, title).click();
  await expect(pickerPage(page)).toHaveCount(0);
}
