import type { RoleApp } from '../app_env';
import { callerOf, tokenRefused } from '../access';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { MEDIA_FIXTURES_PREFIX } from './media_fixtures';
import { jsonObjectBody } from '../json_body';

export const USER_ALBUM_PATH = '/v1/vodizir/user/album/list';

/**
 * Switches of the user's server-side album:
 * - `extraImages`: that many more pictures after the fixed ones (for paging);
 * - `sessionAssets`: per session id, the asset ids used in that chat (its recent items);
 * - `empty`: the album holds nothing.
 * The fixed items: two pictures, a video, a "clips" asset and a character image.
 */
const userAlbumState = stateSlice('userAlbum', () => ({
  extraImages: 0,
  sessionAssets: {} as Record<string, number[]>,
  empty: false,
}));

interface AlbumAsset {
  id: number;
  asset_id: string;
  asset_type: string;
  asset_kind: string;
  url: string;
  oss_uri: string;
  cover_url?: string;
  duration_ms?: number;
  width: number;
  height: number;
  size: number;
  owner_type: string;
}

const albumFolder = (owner: string) => `qvault/album/${owner}/`;

// the album's own files and the sample each shows; "extra_<n>.jpg" are the paging pictures
const ALBUM_FILES = new Map([
  ['photo.jpg', 'photo.jpg'],
  ['bars.png', 'bars.png'],
  ['clip.mp4', 'clip.mp4'],
  ['character.jpg', 'photo.jpg'],
]);
const EXTRA_FILE = /^extra_(0|[1-9]\d*)\.jpg$/;

function mediaLink(origin: string, owner: string, sample: string, extra?: string): string {
  const link = `${origin}${MEDIA_FIXTURES_PREFIX}/${sample}?owner=${encodeURIComponent(owner)}&sig=local`;
  return extra === undefined ? link : `${link}&n=${extra}`;
}

/** The album's own link to a key of one of its files (what the album's tile shows), else null. */
export function albumLink(origin: string, key: string): string | null {
  const match = /^qvault\/album\/([^/]+)\/([^/]+)$/.exec(key);
  if (!match) return null;
  const owner = match[1]!;
  const name = match[2]!;
  const sample = ALBUM_FILES.get(name);
  if (sample) return mediaLink(origin, owner, sample);
  const extra = EXTRA_FILE.exec(name);
  return extra ? mediaLink(origin, owner, 'photo.jpg', extra[1]) : null;
}

/** Whether a key names a file of the owner's own album, written exactly as the album writes it. */
export function isOwnAlbumKey(owner: string, key: string): boolean {
  return key.startsWith(albumFolder(owner)) && albumLink('', key) !== null;
}

function albumOf(origin: string, owner: string, extra: number): AlbumAsset[] {
  const folder = albumFolder(owner);
  const link = (name: string) => albumLink(origin, `${folder}${name}`)!;
  const base: Omit<AlbumAsset, 'id' | 'asset_id'>[] = [
    {
      asset_type: 'image',
      asset_kind: 'generated',
      url: link('photo.jpg'),
      oss_uri: `${folder}photo.jpg`,
      width: 640,
      height: 480,
      size: 0,
      owner_type: 'user',
    },
    {
      asset_type: 'image',
      asset_kind: 'uploaded',
      url: link('bars.png'),
      oss_uri: `${folder}bars.png`,
      width: 0,
      height: 0,
      size: 0,
      owner_type: 'user',
    },
    {
      asset_type: 'video',
      asset_kind: 'generated',
      url: link('clip.mp4'),
      oss_uri: `${folder}clip.mp4`,
      duration_ms: 2000,
      width: 0,
      height: 0,
      size: 0,
      owner_type: 'user',
    },
    {
      asset_type: 'clips',
      asset_kind: 'clips',
      url: link('clip.mp4'),
      oss_uri: '',
      width: 0,
      height: 0,
      size: 0,
      owner_type: 'user',
    },
    {
      asset_type: 'image',
      asset_kind: 'character_image',
      url: link('character.jpg'),
      oss_uri: `${folder}character.jpg`,
      width: 640,
      height: 480,
      size: 0,
      owner_type: 'character',
    },
  ];
  for (let i = 0; i < extra; i++) {
    base.push({
      asset_type: 'image',
      asset_kind: 'generated',
      url: link(`extra_${i}.jpg`),
      oss_uri: `${folder}extra_${i}.jpg`,
      width: 640,
      height: 480,
      size: 0,
      owner_type: 'user',
    });
  }
  // newest first: the ids fall, so a page's last id is the next cursor
  return base.map((a, i) => ({ ...a, id: 1000 - i, asset_id: String(1000 - i) }));
}

export function registerUserAlbumRoutes(app: RoleApp, state: BackendState): void {
  app.post(USER_ALBUM_PATH, async (c) => {
    const caller = callerOf(c, state);
    if (!caller) return tokenRefused(c);
    const body = (await jsonObjectBody(c)) ?? {};
    const limit =
      typeof body.limit === 'number' && body.limit > 0 ? Math.min(100, Math.floor(body.limit)) : 21;
    const type = body.media_type;
    if (type !== undefined && type !== 'all' && type !== 'image' && type !== 'video') {
      return c.json(fail(400, 'media_type 无效'));
    }
    const settings = userAlbumState(state);
    const origin = new URL(c.req.url).origin;
    let assets = settings.empty ? [] : albumOf(origin, caller.owner, settings.extraImages);
    if (type === 'image' || type === 'video') assets = assets.filter((a) => a.asset_type === type);
    const session = typeof body.session_id === 'string' ? body.session_id.trim() : '';
    if (session !== '') {
      const used = new Set(settings.sessionAssets[session] ?? []);
      assets = assets.filter((a) => used.has(a.id));
    }
    const cursor = typeof body.cursor === 'number' ? body.cursor : 0;
    if (cursor > 0) assets = assets.filter((a) => a.id < cursor);
    const page = assets.slice(0, limit);
    return c.json(ok({ assets: page, has_more: assets.length > limit }));
  });
}
