/** Which paths and URLs the image view can show as a picture, by their extension. */
import { cutAt } from '#/common/lang';
import { safeDecodePath, urlPathOf } from '#/common/cache';

const VIDEO = ['.mp4', '.mov', '.m4v', '.webm', '.m3u8', '.avi', '.mkv', '.3gp'];
const AUDIO = ['.wav', '.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.flac', '.amr', '.wma'];
const DOCUMENT = ['.pdf', '.txt', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.zip', '.rar', '.7z'];
const NON_IMAGE = new Set([...VIDEO, ...AUDIO, ...DOCUMENT]);
const VIDEO_SET = new Set(VIDEO);

function normalizedSourcePath(text: string): string {
  const path = urlPathOf(text) ?? text;
  return safeDecodePath(cutAt(cutAt(path, '?'), '#'));
}

/** The lower-cased extension with its dot, or null. */
export function sourceExtension(source: string): string | null {
  const text = source.trim();
  if (text === '') return null;
  const path = normalizedSourcePath(text);
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  if (dot <= slash || dot === path.length - 1) return null;
  return path.slice(dot).toLowerCase();
}

export function hasKnownVideoExtension(source: string): boolean {
  const ext = sourceExtension(source);
  return ext !== null && VIDEO_SET.has(ext);
}

export function hasKnownNonImageExtension(source: string): boolean {
  const ext = sourceExtension(source);
  return ext !== null && NON_IMAGE.has(ext);
}

export function hasKnownSvgExtension(source: string): boolean {
  return sourceExtension(source) === '.svg';
}

/** A storage-service URL that renders a frame of a video as a picture. */
export function isOssVideoSnapshotUrl(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return lower !== '' && (lower.includes('video/snapshot') || lower.includes('video%2fsnapshot'));
}
