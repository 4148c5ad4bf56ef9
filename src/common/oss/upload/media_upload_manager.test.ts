/*
 * Runs the upload chain against a NodeFiles built on a fresh temporary directory, and the cancel
 * scope on its own. Most upload cases go through one helper that builds a manager for a single
 * file and gives back the result together with the kinds of the reported states in order. A small
 * handler that supplies image sides stands in front of the validator, because the manager starts
 * each item with sides of 0. The cancellation case builds its own manager, since it has to reach
 * the live session from outside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import {
  CommonEventTracker,
  MediaItem,
  MediaUploadManager,
  ValidationHandler,
  type FileUploadValidationRules,
  type UploadHandler,
  type UploadState,
} from './media_upload_manager';
import { CancelScope } from './upload_cancel';

let root: string;
let fs: NodeFiles;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'up-'));
  fs = new NodeFiles(root);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The upper-case JPG still admits a.jpg, because the validator lowers each allowed entry before
 * comparing.
 */
const rules: FileUploadValidationRules = {
  maxFileSize: 31_457_280,
  allowedExtensions: ['JPG'],
  maxWidth: 15_360,
  maxHeight: 15_360,
  minWidth: 301,
  minHeight: 301,
};

/** Puts known sides into the item, as a metadata step does. */
const sized = (w: number, h: number): UploadHandler => ({
  handle: (ctx, next) => next({ ...ctx, item: MediaItem.fromFile(ctx.item.path, { width: w, height: h }) }),
});

/**
 * With `withRules` false the rules are null, which skips the extension and side checks but not the
 * existence check.
 */
async function run(handlers: UploadHandler[], file: string, withRules = true) {
  const states: string[] = [];
  const result = await new MediaUploadManager(handlers, () => fs).onlyUpload(
    new CommonEventTracker(),
    file,
    'test',
    {
      onState: (s: UploadState) => states.push(s.kind),
      rules: withRules ? rules : null,
    },
  );
  return { result, states };
}

describe('MediaUploadManager', () => {
  it('answers success at once without handlers', async () => {
    // With an empty chain nothing looks at the file, so this path need not exist.
    const { result, states } = await run([], '/tmp/none');
    expect(result.kind).toBe('UploadSuccessResult');
    expect(states).toEqual(['UploadSuccess']);
  });

  // The limits themselves pass: 15360 is accepted and 15361 is not, while 300 falls just below the
  // minimum of 301. The png row has acceptable sides and fails on its extension, which is checked
  // first.
  it.each([
    ['/tmp/a.jpg', 15_360, 15_360, 'UploadSuccessResult', ''],
    ['/tmp/a.jpg', 15_361, 10_000, 'UploadFailureResult', 'imageTooLarge'],
    ['/tmp/a.jpg', 300, 1000, 'UploadFailureResult', 'imageTooSmall'],
    ['/tmp/a.png', 1000, 1000, 'UploadFailureResult', 'unsupportedFormat'],
  ])('validates %s at %ix%i', async (file, w, h, kind, type) => {
    // The file has to exist or every row would end as fileNotExist; its content does not matter,
    // as the sides come from `sized`.
    await fs.writeText(file, 'x');
    const { result } = await run([sized(w, h), new ValidationHandler()], file);
    expect(result.kind).toBe(kind);
    if (type) expect(result).toMatchObject({ error: `UploadValidationException(type: ${type})` });
  });

  it('fails a missing file after reporting progress, even without rules', async () => {
    const { result, states } = await run([new ValidationHandler()], '/tmp/gone.jpg', false);
    expect(result).toMatchObject({
      kind: 'UploadFailureResult',
      error: 'UploadValidationException(type: fileNotExist)',
    });
    expect(states).toEqual(['UploadInProgress', 'UploadFailure']);
  });

  it('ends a cancelled session once as cancelled, even when the owner reported it first', async () => {
    await fs.writeText('/tmp/a.jpg', 'x');
    // This step never settles, so the run can end only through the cancel token.
    const manager = new MediaUploadManager([{ handle: () => new Promise(() => {}) }], () => fs);
    const states: string[] = [];
    const pending = manager.onlyUpload(new CommonEventTracker(), '/tmp/a.jpg', 'test', {
      onState: (s) => states.push(s.kind),
    });
    await vi.waitFor(() => expect(manager.sessions.size).toBe(1));
    await manager.cancelAll();
    expect((await pending).kind).toBe('UploadIgnoredResult');
    // `cancelAll` takes the gate and reports first; the run then finds the gate taken and adds no
    // second state.
    expect(states).toEqual(['UploadCancelled']);
  });
});

describe('CancelScope', () => {
  it('cancels each resource once, in reverse order, and late ones at once', async () => {
    const order: string[] = [];
    const scope = new CancelScope();
    scope.register({ cancel: () => void order.push('a') });
    scope.register({ cancel: () => void order.push('b') });
    await scope.cancel();
    await scope.cancel();
    scope.register({ cancel: () => void order.push('late') });
    // A late resource is cancelled in a promise callback rather than inside `register`, so the
    // test yields before it looks at the order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['b', 'a', 'late']);
  });
});
