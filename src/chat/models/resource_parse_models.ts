/** The answers of the link-parse calls and the two rules that pick the video out of them. */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { asInt, asMap, firstPresent, textOf, type JsonMap } from './json_readers';

/**
 * Trimmed here so that a blank field reads as empty: a request id of " " counts as missing.
 */
function text(value: unknown): string {
  return textOf(value).trim();
}

export class ChatResourceParseSubmitData {
  constructor(readonly requestId: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatResourceParseSubmitData {
    return new ChatResourceParseSubmitData(text(firstPresent(json, ['request_id', 'requestId'])));
  }

  get hasRequestId(): boolean {
    return this.requestId.trim() !== '';
  }
}

export class ChatResourceParseAsset {
  constructor(
    readonly role: string,
    readonly url: string,
    readonly ossKey: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatResourceParseAsset {
    return new ChatResourceParseAsset(
      text(json.role),
      text(json.url),
      text(firstPresent(json, ['oss_key', 'ossKey'])),
    );
  }

  get isVideo(): boolean {
    // The role is compared without case or outer blanks, so " VIDEO " is a video.
    return this.role.trim().toLowerCase() === 'video';
  }
}

/** A storage key, not a web address: only that can be sent on with the chat request. */
function isStorageReference(candidate: string): boolean {
  // Parsing serves as the test for a scheme: "qvault/a.mp4" has none, so the constructor throws
  // and the text counts as a storage key.
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return true;
  }
  // `protocol` keeps its colon ("https:"), which is cut before comparing. An address with any
  // scheme other than http or https passes as a reference.
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  return scheme !== 'http' && scheme !== 'https';
}

export class ChatResourceParseResult {
  readonly assets: readonly ChatResourceParseAsset[];

  constructor(assets: readonly ChatResourceParseAsset[]) {
    this.assets = Object.freeze([...assets]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatResourceParseResult {
    // Anything but an array gives a result without assets instead of an error.
    const assets = Array.isArray(json.assets) ? json.assets : [];
    return new ChatResourceParseResult(assets.map((asset) => ChatResourceParseAsset.fromJson(asMap(asset))));
  }

  /**
   * Walks the videos in order and tries the storage key before the address in each. A web address
   * is skipped, not returned, so a later video can still supply the reference; empty means none
   * did.
   */
  get firstVideoAssetUrl(): string {
    for (const asset of this.assets) {
      if (!asset.isVideo) continue;
      for (const candidate of [asset.ossKey.trim(), asset.url.trim()]) {
        if (candidate && isStorageReference(candidate)) return candidate;
      }
    }
    return '';
  }

  /**
   * Takes the first video that has an address at all, whatever its storage key, so it may be
   * another asset than the one behind `firstVideoAssetUrl`.
   */
  get firstVideoAssetPreviewUrl(): string {
    const asset = this.assets.find((item) => item.isVideo && item.url.trim() !== '');
    return asset ? normalizeVodizIrMediaUrl(asset.url.trim()) : '';
  }
}

export class ChatResourceParseResultData {
  constructor(
    /** -1 still running, 0 finished; anything else failed. */
    readonly code: number,
    readonly result: ChatResourceParseResult | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatResourceParseResultData {
    const raw = json.result;
    return new ChatResourceParseResultData(
      asInt(json.code, -1),
      raw === null || raw === undefined ? null : ChatResourceParseResult.fromJson(asMap(raw)),
    );
  }

  get videoUrl(): string {
    // With a null result the whole chain stops, trim included, and the fall-back applies.
    return this.result?.firstVideoAssetUrl.trim() ?? '';
  }

  get videoPreviewUrl(): string {
    return this.result?.firstVideoAssetPreviewUrl.trim() ?? '';
  }

  get hasUsableVideoUrl(): boolean {
    return this.videoUrl !== '';
  }
}
