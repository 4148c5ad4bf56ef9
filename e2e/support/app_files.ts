import type { Page } from '@playwright/test';
import { inPage, waitForHook } from './app_hooks';

// The app's own files (the files hook), filled and read from the spec. Bytes cross into the page
// as base64 text; the files hook is up a moment after the others.

/** Writes the bytes to the app's file at `path`. */
export async function writeAppFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await waitForHook(page, 'files');
  await inPage(
    page,
    async ({ files }, [base64, target]) => {
      await files.writeBytes(
        target,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    },
    [bytes.toString('base64'), path] as const,
  );
}

/** The bytes of the app's file at `path`. */
export async function readAppFile(page: Page, path: string): Promise<Buffer> {
  await waitForHook(page, 'files');
  const base64 = await inPage(
    page,
    async ({ files }, p) => {
      let text = '';
      for (const b of await files.readBytes(p)) text += String.fromCharCode(b);
      return btoa(text);
    },
    path,
  );
  return Buffer.from(base64, 'base64');
}
