/*
 * Exercises reading an image's pixel size from its header, the product photo's file check, and the
 * uploader that runs this check before handing the file to object storage. Pictures come from
 * fixture files or from a HEIF header assembled byte by byte, and the file tests write through a
 * NodeFiles built on a fresh temporary directory. The upload tests replace storage with a stub
 * whose promise stays pending until the test releases it, so a dispose or an account switch can
 * fall in the middle of a request. They wait for the stub to be called before going on, because
 * the file check runs first and is asynchronous.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import type { OssUploadService } from '#/common/oss';
import { ProductAssetStaleResult } from '../models/product_asset_errors';
import { readImageHeaderSize } from '#/common/image';
import { ProductAssetScope } from './product_asset_scope';
import {
  ProductAssetMediaUploader,
  ProductAssetUploadFailure,
  validateProductAssetImageFile,
} from './product_asset_media_uploader';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(import.meta.dirname, 'test_fixtures', name)));

/** A HEIF header: ftyp, then meta with a thumbnail's and the primary picture's "ispe". */
function heif(width: number, height: number): Uint8Array {
  // A box is a 4-byte length that counts its own 8-byte header, a 4-character type, then the
  // payload. An ispe with three 32-bit values has a 12-byte body, so 20 is written as its length.
  const box = (type: string, ...parts: Uint8Array[]) => {
    const body = parts.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(8 + body);
    new DataView(out.buffer).setUint32(0, 8 + body);
    out.set(new TextEncoder().encode(type), 4);
    let at = 8;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  // setUint32 writes big-endian unless told otherwise, which is the byte order the format uses.
  const u32 = (...values: number[]) => {
    const out = new Uint8Array(values.length * 4);
    values.forEach((v, i) => new DataView(out.buffer).setUint32(i * 4, v));
    return out;
  };
  // The leading 0 is the version and flags word; width and height follow it.
  const ispe = (w: number, h: number) => box('ispe', u32(0, w, h));
  // After the major brand and a zero minor version, "mif1heic" is two 4-character compatible
  // brands back to back.
  const ftyp = box('ftyp', new TextEncoder().encode('heic'), u32(0), new TextEncoder().encode('mif1heic'));
  // The 160 x 120 entry stands before the requested size, so a reader that took the first ispe
  // would report the thumbnail. No item association is written, so the choice has to come from the
  // ispe entries themselves.
  const meta = box(
    'meta',
    u32(0),
    box('hdlr', u32(0, 0), new TextEncoder().encode('pict')),
    box('iprp', box('ipco', ispe(160, 120), ispe(width, height))),
  );
  return new Uint8Array([...ftyp, ...meta, ...new Uint8Array(64)]);
}

/**
 * Records each range asked for, so a test can check how much was read. slice clamps at the end, so
 * a range past the last byte gives fewer bytes than requested and does not fail.
 */
const reader = (bytes: Uint8Array) => {
  const reads: Array<[number, number]> = [];
  const read = async (offset: number, length: number) => {
    reads.push([offset, length]);
    return bytes.slice(offset, offset + length);
  };
  return { read, reads };
};

describe('readImageHeaderSize', () => {
  // WebP lays out its size differently for lossy, lossless and extended files, so one sample would
  // not cover the format.
  it.each([
    ['photo_320x302.jpg', 320, 302],
    ['photo_332x444.png', 332, 444],
    ['lossy_350x360.webp', 350, 360],
    ['lossless_350x360.webp', 350, 360],
    ['alpha_400x410.webp', 400, 410],
  ])('%s is %i x %i', async (name, width, height) => {
    const bytes = fixture(name);
    expect(await readImageHeaderSize(reader(bytes).read, bytes.length)).toEqual({ width, height });
  });

  it('takes the primary picture of a HEIF file, reading only box headers', async () => {
    const bytes = heif(4032, 3024);
    const { read, reads } = reader(bytes);
    expect(await readImageHeaderSize(read, bytes.length)).toEqual({ width: 4032, height: 3024 });
    // 16 bytes hold a box header even with the 64-bit length extension (8 + 8). Reading the
    // 80-byte meta body in one go would break this bound.
    expect(reads.every(([, length]) => length <= 16)).toBe(true);
  });

  it('fails on a file that is no picture', async () => {
    const bytes = new TextEncoder().encode('not a picture at all');
    await expect(readImageHeaderSize(reader(bytes).read, bytes.length)).rejects.toThrow();
  });
});

describe('validateProductAssetImageFile', () => {
  let root: string;
  let fs: NodeFiles;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'product-check-'));
    fs = new NodeFiles(root);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  const write = async (name: string, bytes: Uint8Array) => {
    await fs.writeBytes(`/tmp/${name}`, bytes);
    return `/tmp/${name}`;
  };

  it('passes a picture over 300 px with an upper-case extension, HEIC included', async () => {
    expect(
      await validateProductAssetImageFile(await write('a.JPG', fixture('photo_320x302.jpg')), fs),
    ).toMatchObject({
      width: 320,
      height: 302,
    });
    const heic = heif(1000, 800);
    // toEqual also pins the reported byte length, which the toMatchObject above leaves out.
    expect(await validateProductAssetImageFile(await write('b.heic', heic), fs)).toEqual({
      width: 1000,
      height: 800,
      size: heic.length,
    });
  });

  // Each file is stopped by a different check. Length 0 fails before the name is looked at, and a
  // path without a dot counts as its own extension. 300 x 4000 shows that one short side is
  // enough; as 302 passes above, the smallest allowed side is 301 or 302.
  it.each([
    ['empty.jpg', new Uint8Array(), 'product_editor_bad_size'],
    ['noextension', fixture('photo_320x302.jpg'), 'product_editor_bad_format'],
    ['small.heic', heif(300, 4000), 'product_editor_bad_dimensions'],
    ['broken.png', new TextEncoder().encode('garbage'), 'product_editor_upload_failed'],
  ])('%s fails with %s', async (name, bytes, key) => {
    // The rejection becomes a value, so class and key are checked on the same error. A call that
    // wrongly succeeded would yield the size info and fail the instance check.
    const failure = await validateProductAssetImageFile(await write(name, bytes), fs).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ProductAssetUploadFailure);
    expect((failure as ProductAssetUploadFailure).messageKey).toBe(key);
  });

  it('a file that is gone fails as a file not read, not as an empty photo', async () => {
    const failure = await validateProductAssetImageFile('/tmp/gone.jpg', fs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The plain Error lets a caller of the check tell a missing file from a photo that was
    // refused.
    expect(failure).not.toBeInstanceOf(ProductAssetUploadFailure);
  });

  it('allows 30 MiB exactly and refuses one byte more', async () => {
    const jpeg = fixture('photo_320x302.jpg');
    // 30 x 1024 x 1024 bytes. The small JPEG is copied to the front and the rest stays zero, so
    // the header still parses while the length sits exactly on the limit.
    const big = new Uint8Array(31_457_280);
    big.set(jpeg);
    expect((await validateProductAssetImageFile(await write('max.jpg', big), fs)).size).toBe(31_457_280);
    const over = new Uint8Array(31_457_281);
    over.set(jpeg);
    await expect(validateProductAssetImageFile(await write('over.jpg', over), fs)).rejects.toMatchObject({
      messageKey: 'product_editor_bad_size',
    });
  });
});

describe('ProductAssetMediaUploader', () => {
  let root: string;
  let fs: NodeFiles;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'product-upload-'));
    fs = new NodeFiles(root);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  // Owner 7 has to come back as userId in the storage request.
  const scope = new ProductAssetScope(7, 1);

  // A storage stub that settles only through open.release. An abort is noted in open.aborted but
  // does not reject the promise, so a rejected upload in these tests cannot come from the stub.
  function ossHolding(open: { release?: () => void; aborted?: boolean }) {
    const upload = vi.fn(
      (_request: unknown, named: { cancelToken?: { signal: AbortSignal } }) =>
        new Promise<{ ossObjectKey: string; fileSize: number; previewUrl: string; bucketName: string }>(
          (resolve) => {
            named.cancelToken?.signal.addEventListener('abort', () => (open.aborted = true));
            // Assigned only once upload has been called; releasing earlier would silently do
            // nothing.
            open.release = () =>
              resolve({
                ossObjectKey: 'qvault/app/u7/a.jpg',
                fileSize: 10,
                previewUrl: 'p',
                bucketName: 'b',
              });
          },
        ),
    );
    return { upload } as unknown as OssUploadService & { upload: typeof upload };
  }

  it('uploads a checked photo for the scope owner', async () => {
    const open: { release?: () => void } = {};
    const oss = ossHolding(open);
    const uploader = new ProductAssetMediaUploader(() => true, scope, { oss: () => oss, files: () => fs });
    await fs.writeBytes('/tmp/a.jpg', fixture('photo_320x302.jpg'));
    const result = uploader.upload('/tmp/a.jpg');
    await vi.waitFor(() => expect(oss.upload).toHaveBeenCalled());
    open.release?.();
    expect((await result).ossObjectKey).toBe('qvault/app/u7/a.jpg');
    expect(oss.upload.mock.calls[0][0]).toMatchObject({
      path: '/tmp/a.jpg',
      userId: 7,
      skipCache: true,
      checkOssExist: true,
    });
  });

  it('refuses a photo too wide for the shared validation', async () => {
    // a JPEG header saying 20,000 x 1,000
    const jpeg = fixture('photo_320x302.jpg');
    // FF C0 starts the baseline frame segment. Two marker bytes, a two-byte length and one
    // precision byte come first, so height begins at offset 5 and width at offset 7.
    const sof = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);
    // Big-endian with height first: 1000 is 03 E8 and 20000 is 4E 20.
    jpeg.set([1000 >> 8, 1000 & 255, 20000 >> 8, 20000 & 255], sof + 5);
    await fs.writeBytes('/tmp/wide.jpg', jpeg);
    const uploader = new ProductAssetMediaUploader(() => true, scope, {
      oss: () => ossHolding({}),
      files: () => fs,
    });
    // The product's own check has no upper bound, so this photo gets past it and meets the 15,360
    // limit of the shared rules. Had it reached the stub, the promise would have stayed pending.
    await expect(uploader.upload('/tmp/wide.jpg')).rejects.toMatchObject({
      messageKey: 'product_editor_upload_failed',
    });
  });

  it('a photo whose file is gone fails as an upload that can be tried again', async () => {
    const oss = ossHolding({});
    const uploader = new ProductAssetMediaUploader(() => true, scope, { oss: () => oss, files: () => fs });
    await expect(uploader.upload('/tmp/gone.jpg')).rejects.toMatchObject({
      messageKey: 'product_editor_upload_failed',
    });
    expect(oss.upload).not.toHaveBeenCalled();
  });

  it('ends a running upload as stale on dispose, aborting the request; later uploads are refused', async () => {
    const open: { release?: () => void; aborted?: boolean } = {};
    const oss = ossHolding(open);
    const uploader = new ProductAssetMediaUploader(() => true, scope, { oss: () => oss, files: () => fs });
    await fs.writeBytes('/tmp/a.jpg', fixture('photo_320x302.jpg'));
    const result = uploader.upload('/tmp/a.jpg');
    await vi.waitFor(() => expect(oss.upload).toHaveBeenCalled());
    uploader.dispose();
    // A second dispose has to be a no-op.
    uploader.dispose();
    await expect(result).rejects.toBeInstanceOf(ProductAssetStaleResult);
    // dispose does not wait for the cancel scope, so the abort may arrive a little after it
    // returns.
    await vi.waitFor(() => expect(open.aborted).toBe(true));
    // The file is still there and valid, so only the disposed flag can refuse it.
    await expect(uploader.upload('/tmp/a.jpg')).rejects.toBeInstanceOf(ProductAssetStaleResult);
  });

  it('drops a finished upload after an account switch', async () => {
    let current = true;
    const open: { release?: () => void } = {};
    const oss = ossHolding(open);
    const uploader = new ProductAssetMediaUploader(() => current, scope, { oss: () => oss, files: () => fs });
    await fs.writeBytes('/tmp/a.jpg', fixture('photo_320x302.jpg'));
    const result = uploader.upload('/tmp/a.jpg');
    await vi.waitFor(() => expect(oss.upload).toHaveBeenCalled());
    // The scope is lost while the request is open. Storage then succeeds, yet its answer must not
    // be handed over.
    current = false;
    open.release?.();
    await expect(result).rejects.toBeInstanceOf(ProductAssetStaleResult);
  });
});
