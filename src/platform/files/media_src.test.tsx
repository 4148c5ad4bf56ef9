// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFiles } from './files';
import { useMediaSrc } from './media_src';
import { NodeFiles } from './node_files';

let root: string;
let created: Blob[];
let revoked: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'media-src-'));
  const fs = new NodeFiles(root);
  installFiles(fs);
  await fs.writeText('/documents/a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  created = [];
  revoked = [];
  // Numbering the fake URLs by creation order lets the tests tell one opening from the next: the
  // first blob yields `blob:test/1`, the second `blob:test/2`.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    return `blob:test/${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(async () => {
  cleanup();
  installFiles(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * Turns the hook's state into text: the URL if there is one, otherwise `error` or `opening`, so a
 * failed load can't pass for a pending one.
 */
function Shown({ src }: { src: string }) {
  const media = useMediaSrc(src);
  return <span data-testid="src">{media.url ?? (media.error ? 'error' : 'opening')}</span>;
}

it('gives a local file an object URL of its own type, revoked when the view lets it go', async () => {
  const { rerender, unmount } = render(<Shown src="file:///documents/a.svg" />);
  await waitFor(() => expect(screen.getByTestId('src').textContent).toBe('blob:test/1'));
  expect(created[0].type).toBe('image/svg+xml');
  // another source: the first URL goes
  rerender(<Shown src="https://cdn.example.com/a.svg?sig=1" />);
  // No waiting here: a source that isn't local is returned straight from the render, without the
  // effect's asynchronous opening.
  expect(screen.getByTestId('src').textContent).toBe('https://cdn.example.com/a.svg?sig=1');
  // The changed source makes React run the old effect's cleanup, which releases the first URL; the
  // new effect returns early and creates none.
  expect(revoked).toEqual(['blob:test/1']);
  rerender(<Shown src="/documents/a.svg" />);
  await waitFor(() => expect(screen.getByTestId('src').textContent).toBe('blob:test/2'));
  unmount();
  expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
});

it('reports a local file that cannot be opened', async () => {
  render(<Shown src="/documents/none.mp4" />);
  await waitFor(() => expect(screen.getByTestId('src').textContent).toBe('error'));
  // The blob is awaited before `createObjectURL` is called, so a failed open leaves no URL to
  // revoke.
  expect(created).toEqual([]);
});
