/**
 * The clip files of a timeline project: local files checked, remote ones fetched into the task
 * asset cache, durations and frame size probed, and the parameters the native project is made with.
 */
import { openFileDescriptorLabel } from '#/common/net';
import { withoutFileScheme } from '#/platform/files/media_src';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import type { TaskClipAsset } from '#/common/task_asset';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { withoutQuery } from '#/chat';
import { sizeFromParams } from './zvl_project_identity';
import type { StageCore } from './zvl_stage_core';

/** A clip file found, with the clip it belongs to. */
export interface ClipPath {
  /**
   * When clip 1 of three has no file, the list holds two entries with clipIndex 0 and 2, so a
   * position in the list must not be used as a clip index.
   */
  readonly path: string;
  readonly clipIndex: number;
}

/**
 * Durations follow the list of found files, not the list of clips. Width and height are null while
 * no frame size is known.
 */
export interface ClipMetadataProbe {
  durationsMs: number[];
  width: number | null;
  height: number | null;
}

/**
 * A plain path makes the URL constructor throw, and a file address without a host has an empty
 * one; both give null and so count as local in the summary.
 */
function hostOf(text: string): string | null {
  try {
    const host = new URL(text).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

export function clipResourceSummary(paths: readonly string[]): string {
  let local = 0;
  let remote = 0;
  let empty = 0;
  const hosts = new Set<string>();
  for (const raw of paths) {
    const p = raw.trim();
    if (p === '') empty++;
    else {
      const host = hostOf(p);
      if (host) {
        remote++;
        hosts.add(host);
      } else local++;
    }
  }
  const list = [...hosts].sort().join(',') || '-';
  return `localCount=${local} remoteCount=${remote} emptyCount=${empty} hosts=${list}`;
}

/**
 * The file a clip names on this device: a plain path, or the path of a "file://" address (which
 * no download could fetch); null for a remote reference.
 */
function localClipPath(path: string): string | null {
  // Only a leading slash or the file scheme, in any letter case, marks a path as local.
  if (path.startsWith('/')) return path;
  if (!/^file:\/\//i.test(path)) return null;
  return withoutFileScheme(path) ?? path;
}

export class ZvlStageMedia {
  constructor(private readonly core: StageCore) {}

  /** The clips' files in clip order; a clip without one is left out, its index kept by the others. */
  async resolveAccessibleFilePaths(args: ChatPreviewZvlProjectArgs): Promise<ClipPath[]> {
    const core = this.core;
    // One slot per clip, filled out of order by the local check and the download; a slot still
    // null at the end means that clip has no file.
    const byIndex: (string | null)[] = args.clips.map(() => null);
    // Maps each address to all clips that use it, so one shared by clips 1 and 3 is requested once
    // and fills both slots.
    const remote = new Map<string, number[]>();
    for (let i = 0; i < args.clips.length; i++) {
      const path = args.clips[i].videoPath.trim();
      if (path === '') continue;
      const local = localClipPath(path);
      let exists = false;
      if (local !== null) {
        // A check that throws leaves exists false: the clip is handled as missing while the others
        // are still looked at.
        try {
          exists = await core.services.files.exists(local);
        } catch (error) {
          core.error(`ZVL 本地素材路径校验失败 path=${path}`, error);
        }
      }
      // A local file that does not exist is never handed to the download, and neither is a path
      // starting with a backslash. Both are logged and their slots stay null.
      if (local !== null && exists) byIndex[i] = local;
      else if (local !== null || path.startsWith('\\')) {
        core.error(`ZVL 本地素材路径不可访问 path=${path}`, new Error('local file does not exist'));
      } else remote.set(path, [...(remote.get(path) ?? []), i]);
    }
    if (remote.size > 0) {
      const urls = [...remote.keys()];
      const localCount = byIndex.filter((p) => p !== null).length;
      core.info(
        `ZVL 开始下载远程素材 previewId=${core.id} remoteCount=${urls.length} localCount=${localCount} ${clipResourceSummary(urls)} ${openFileDescriptorLabel()}`,
      );
      const assets: TaskClipAsset[] = urls.map((url) => ({ url, cacheKey: buildMediaCacheKeyFromUrl(url) }));
      // Nothing here catches a rejection, so it ends the whole resolution and reaches the caller.
      const cached = await core.services.taskAssetCache().ensureCached(assets);
      core.info(
        `ZVL 远程素材下载结束 previewId=${core.id} downloadedCount=${cached.length} ${openFileDescriptorLabel()}`,
      );
      for (const entry of cached) {
        const local = entry.localPath.trim();
        // Results are matched by address rather than position, so an asset absent from the answer
        // or with an empty path just leaves its slots null.
        for (const i of remote.get(entry.asset.url) ?? []) if (local !== '') byIndex[i] = local;
      }
    }
    const out: ClipPath[] = [];
    byIndex.forEach((path, clipIndex) => {
      if (path) out.push({ path, clipIndex });
    });
    return out;
  }

  async resolveClipDurationsMs(
    paths: readonly ClipPath[],
    args: ChatPreviewZvlProjectArgs,
  ): Promise<ClipMetadataProbe> {
    let { width, height } = sizeFromParams(args.createProjectParams);
    const durations: number[] = [];
    for (let i = 0; i < paths.length; i++) {
      const { path, clipIndex } = paths[i];
      const known = args.clips[clipIndex]?.durationMs ?? 0;
      // Only the first file supplies the frame size. If clip 0 has 5000 ms but no size, it is
      // probed; if clip 1 has 4200 ms, that value is taken without opening the file.
      const needsProbe = known < 1 || (i === 0 && (width === null || height === null));
      if (!needsProbe) {
        durations.push(known);
        continue;
      }
      try {
        const probe = await this.core.services.probeClip(path);
        // A duration given with the clip wins over the probed one, even when the file was opened
        // for its size.
        durations.push(known > 0 ? known : Math.round(probe.durationMs));
        // Width and height are replaced as a pair, so a probed width is never combined with a
        // height from the parameters.
        if (i === 0 && Math.round(probe.width) > 0 && Math.round(probe.height) > 0) {
          width = Math.round(probe.width);
          height = Math.round(probe.height);
        }
      } catch (error) {
        this.core.error(`读取视频时长失败 index=${i} path=${path}`, error);
        // The zero keeps durations[i] in step with paths[i]; leaving it out would shift every
        // later duration to the wrong file.
        durations.push(0);
      }
    }
    return { durationsMs: durations, width, height };
  }

  async estimateVideoBitrate(durationMs: number, path: string): Promise<number | null> {
    try {
      const length = await this.core.services.files.size(path);
      // Without a duration or any bytes there is no rate to compute, and this also avoids dividing
      // by zero.
      if (durationMs < 1 || length < 1) return null;
      // Bytes times 8 gives bits and times 1000 turns milliseconds into seconds: 2,500,000 bytes
      // over 10,000 ms give 2,000,000 bits per second.
      return Math.round((length * 8000) / durationMs);
    } catch (error) {
      this.core.error(`估算视频码率失败 path=${path}`, error);
      return null;
    }
  }

  async buildCreateProjectParams(
    args: ChatPreviewZvlProjectArgs,
    paths: readonly ClipPath[],
    height: number | null,
    width: number | null,
    preResolvedDurationMs: number | null,
  ): Promise<Record<string, unknown>> {
    // A shallow copy, so the keys added below do not end up in the caller's args.
    const params: Record<string, unknown> = { ...args.createProjectParams };
    // This is the first file found, which belongs to a later clip when clip 0 has none.
    const first = paths[0]?.path;
    if (first !== undefined) {
      // With the size known the file need not be probed again. A null duration is passed on as 0,
      // which yields no bitrate, and originalBitrate is then not set here.
      if (width !== null && height !== null && width >= 1 && height >= 1) {
        params.originalWidth = width;
        params.originalHeight = height;
        const bitrate = await this.estimateVideoBitrate(preResolvedDurationMs ?? 0, first);
        if (bitrate !== null) params.originalBitrate = bitrate;
      } else {
        // A failed probe is only logged: the parameters are still returned, without values from
        // that probe.
        try {
          const probe = await this.core.services.probeClip(first);
          if (Math.round(probe.width) > 0 && Math.round(probe.height) > 0) {
            params.originalWidth = Math.round(probe.width);
            params.originalHeight = Math.round(probe.height);
          }
          const bitrate = await this.estimateVideoBitrate(Math.round(probe.durationMs), first);
          if (bitrate !== null) params.originalBitrate = bitrate;
        } catch (error) {
          this.core.error(`读取视频分辨率失败 path=${withoutQuery(first)}`, error);
        }
      }
    }
    // A name key already present is kept whatever its value, and a blank preview id adds none.
    if (this.core.id !== '' && !('name' in params)) params.name = this.core.id;
    return params;
  }
}
