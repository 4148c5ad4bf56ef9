/**
 * The canonical form of a media URL the agent hands out. The backend's object-storage hosts are a
 * deployment setting (comma-separated); an "http" address on one of them is served over https.
 */
import { buildSetting } from '../config/build_settings';

const MARKDOWN_LINK = /^\[[^\]]*\]\(([^)]*)\)$/;

function storageHosts(): readonly string[] {
  return buildSetting('VITE_MEDIA_STORAGE_HOSTS', '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

export function normalizeVodizIrMediaUrl(text: string): string {
  let value = text.trim();
  const link = MARKDOWN_LINK.exec(value);
  if (link) value = link[1].trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  if (url.protocol !== 'http:') return value;
  if (!storageHosts().includes(url.hostname.toLowerCase())) return value;
  return 'https:' + value.slice(value.indexOf(':') + 1);
}
