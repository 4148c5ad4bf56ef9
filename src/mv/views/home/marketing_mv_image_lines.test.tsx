// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPickerResultItem } from '#/common/media_picker';
import { installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { putAppTranslations } from '#/test_support/translations';
import type { MarketingMVHomeController } from '../../controllers/marketing_mv_home_controller';
import { MarketingMVImageUploads } from '../../controllers/marketing_mv_image_uploads';
import { MarketingMVItemImage } from '../../widgets/marketing_mv_material_tile';
import { MarketingMVProjectCover } from '../projects/marketing_mv_projects_view';
import { MarketingMVImageGrid } from './marketing_mv_material_upload';
import { MarketingMVShowcaseCarousel } from './marketing_mv_showcase_carousel';
import { MarketingMVPreviewPoster } from './marketing_mv_video_preview';

// Signed media addresses carry their signature in the query: a picture that fails to load is
// written down by what failed, never by its address.
const SIGNED = 'https://media.example/mv/cover.jpg?Expires=1700000000&OSSAccessKeyId=AK&Signature=c2ln';

/**
 * The item carries two different strings: `source` is the storage path, which `productGrid` also
 * passes as the stored key, and `thumbnailUrl` is the signed address. The tests look the picture
 * up by the signed address, so the lookup succeeds only if the thumbnail is what gets drawn.
 */
const remoteItem = MediaPickerResultItem.remote('mv/7/cover.jpg', {
  source: 'mv/7/cover.jpg',
  thumbnailUrl: SIGNED,
  mediaType: 'image',
  assetKind: 'marketing_mv',
});

/** The product grid holding the stored server image. */
function productGrid() {
  // The port's `upload` rejects every time, so the grid cannot get a finished picture by
  // uploading. Its image comes from the `restore` call below, which passes the item and its stored
  // key together.
  const uploads = new MarketingMVImageUploads(
    { uid: () => 7, upload: () => Promise.reject(new Error('unused')) },
    { failureLine: '', onLimit: () => {} },
  );
  uploads.restore([remoteItem], ['mv/7/cover.jpg']);
  const kind = {
    key: 'marketing_mv_product',
    addLabel: '添加商品图',
    removeLabel: '移除商品图',
    // This must stay equal to the expected text in the product card row of `cases`, since that row
    // checks the written line against it.
    previewLine: () => 'MV 商品远程图预览失败 error=',
    brokenIcon: <span data-testid="broken" />,
  };
  return (
    <MarketingMVImageGrid
      kind={kind}
      uploads={uploads}
      disabled={false}
      onPick={() => {}}
      onRetry={() => {}}
      onRemove={() => {}}
    />
  );
}

/** One case of the front carousel: a cover still and no video. */
function carouselOf(cover: string) {
  // The double cast turns off type checking for this stub. If the carousel starts reading another
  // controller member, the compiler stays silent and the member is undefined at run time, so add
  // it here too.
  const c = {
    showcases: [{ id: 'b1', cover, label: null, previewUrl: '', tag: '', referenceImages: [] }],
    showcasePage: 0,
    showcaseIndexFor: () => 0,
    moveShowcase: () => {},
    normalizeShowcasePage: () => {},
  } as unknown as MarketingMVHomeController;
  return <MarketingMVShowcaseCarousel c={c} />;
}

/**
 * Each row holds a test name, a view builder and the expected start of the line. Builders are
 * functions so that the views are made inside the test, after `beforeEach` has put the
 * translations in place. The text goes unescaped into a RegExp, so characters such as brackets or
 * a question mark would need escaping. The last test picks the product card by its index 1, so
 * keep that row second.
 */
const cases: Array<[string, () => ReactElement, string]> = [
  [
    'a tile of a server image',
    () => <MarketingMVItemImage item={remoteItem} fallback={null} />,
    'MV 远程素材预览失败 error=',
  ],
  ['a product card of a server image', productGrid, 'MV 商品远程图预览失败 error='],
  ['a project cover', () => <MarketingMVProjectCover id="p1" url={SIGNED} />, 'MV 项目封面加载失败 error='],
  [
    'a preview poster',
    () => <MarketingMVPreviewPoster className="" src={SIGNED} />,
    'MV 视频预览封面加载失败 error=',
  ],
  ['a case cover', () => carouselOf(SIGNED), 'MV 案例图片加载失败 error='],
];

let lines: string[];
beforeEach(() => {
  putAppTranslations();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
// Unmounting comes first, so anything the views do while leaving still meets the spies and not the
// real console or URL functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a picture that fails to load', () => {
  it.each(cases)('%s writes its own line without the address', async (_name, view, line) => {
    const { container } = render(view());
    // The image may appear only after some async work. A failing `expect` makes `waitFor` try
    // again, so the callback returns only once the element exists.
    const image = await vi.waitFor(() => {
      const img = container.querySelector(`img[src="${SIGNED}"]`);
      expect(img).not.toBeNull();
      return img!;
    });
    fireEvent.error(image);
    const written = lines.filter((l) => l.startsWith('MV '));
    // Comparing with a one-element array also fixes the count: a second line starting with "MV "
    // for the same failure fails the test, as does none.
    expect(written).toEqual([expect.stringMatching(new RegExp(`^${line}`))]);
    expect(written[0]).not.toContain('media.example');
    expect(written[0]).not.toContain('Signature');
    // After the error the picture must also leave the page, not just be logged.
    expect(container.querySelector(`img[src="${SIGNED}"]`)).toBeNull();
  });

  it('a tile of a picked file writes the picked image line', async () => {
    const root = await mkdtemp(join(tmpdir(), 'mv-tile-'));
    const fs = new NodeFiles(root);
    installFiles(fs);
    try {
      await fs.writeBytes('/tmp/picked.jpg', new Uint8Array([1, 2, 3]));
      // A fixed object address gives the selector below something known to search for. The three
      // bytes written above are no real picture, and the failure is fired by hand.
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/picked');
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      const item = MediaPickerResultItem.local({ path: '/tmp/picked.jpg' });
      const { container } = render(<MarketingMVItemImage item={item} fallback={null} />);
      const image = await vi.waitFor(() => {
        const img = container.querySelector('img[src="blob:test/picked"]');
        expect(img).not.toBeNull();
        return img!;
      });
      fireEvent.error(image);
      expect(lines.filter((l) => l.startsWith('MV '))).toEqual([
        expect.stringMatching(/^MV 素材预览失败 error=/),
      ]);
    } finally {
      // The view is unmounted here, ahead of `afterEach`, because the next two steps take away the
      // installed files and the folder it reads from.
      cleanup();
      installFiles(null);
      await rm(root, { recursive: true, force: true });
    }
  });

  it('a product card shows its broken-picture icon in place of the image', async () => {
    const { container } = render(cases[1]![1]());
    await vi.waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The icon must be absent before the error, otherwise finding it afterwards would not show
    // that the failure brought it up.
    expect(screen.queryByTestId('broken')).toBeNull();
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('broken')).toBeTruthy();
  });
});
