/**
 * Browser stand-in for the video-editing facility (see `web_convert.ts`, loaded with the first
 * call). Switches through the test hook "channel:video_editing".
 */
import { MethodStandIn } from '#/platform/stand_in';
import { files as installedFiles, type Files } from '#/platform/files/files';
import {
  CANCEL_EDITING,
  COMPRESS_VIDEO,
  MEDIA_INFO,
  TRIM_VIDEO,
  VIDEO_EDITING_CHANNEL,
  type CompressArgs,
  type TrimArgs,
} from './index';
import type { WebVideoEditor } from './web_convert';
import { loadModule } from '#/platform/module_loader';

export class VideoEditingStandIn extends MethodStandIn {
  private editor: Promise<WebVideoEditor> | null = null;

  constructor(fs: () => Files = installedFiles) {
    // The promise itself is kept, so calls that arrive while the module is still loading share one
    // editor. That matters for `cancel`, because the running conversion lives in a field of the
    // editor and a second editor would have nothing to stop. The arrow runs only when a method is
    // called, after `super` has returned, so `this` is usable inside it.
    const editor = () =>
      (this.editor ??= loadModule(() => import('./web_convert')).then((m) => new m.WebVideoEditor(fs)));
    super(VIDEO_EDITING_CHANNEL, {
      [TRIM_VIDEO]: async (args: TrimArgs) => (await editor()).trim(args),
      [COMPRESS_VIDEO]: async (args: CompressArgs) => (await editor()).compress(args),
      [MEDIA_INFO]: async (args: { path: string }) => (await editor()).metadata(args.path),
      [CANCEL_EDITING]: async () => (await editor()).cancel(),
    });
  }
}

export function registerVideoEditingStandIn(fs?: () => Files): VideoEditingStandIn {
  return new VideoEditingStandIn(fs).register();
}
