/**
 * What the code cache keeps of a built file: only a whole copy of the file it asked for. A portal
 * or proxy that answers a script's address with its own HTML page, or a body cut short, is never
 * kept under the file's name (the manifest's integrity hash catches the rest).
 */

// the media type each kind of built file must come with
const EXPECTED_TYPES: Record<string, RegExp> = {
  js: /^(text|application)\/javascript$/,
  mjs: /^(text|application)\/javascript$/,
  css: /^text\/css$/,
  html: /^text\/html$/,
  json: /^application\/json$/,
  svg: /^image\/svg\+xml$/,
  png: /^image\/png$/,
  jpg: /^image\/jpeg$/,
  jpeg: /^image\/jpeg$/,
  webp: /^image\/webp$/,
  gif: /^image\/gif$/,
  woff: /^font\/woff$/,
  woff2: /^font\/woff2$/,
  ttf: /^font\/ttf$/,
  otf: /^font\/otf$/,
  mp4: /^video\/mp4$/,
  wasm: /^application\/wasm$/,
  bin: /^application\/octet-stream$/,
};

function extensionOf(url: string): string {
  const name = new URL(url, 'http://x').pathname.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether the answer's media type is the one the file's name calls for. */
function hasExpectedType(url: string, contentType: string | null): boolean {
  const expected = EXPECTED_TYPES[extensionOf(url)];
  if (!expected) return false;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return expected.test(type);
}

/**
 * Whether the answer is a whole copy: status 200, the expected type and, when it was sent as it
 * is (not compressed, whose length header counts the compressed bytes), as many bytes as it says.
 */
export async function isWholeCopy(url: string, response: Response): Promise<boolean> {
  if (response.status !== 200 || !hasExpectedType(url, response.headers.get('content-type'))) return false;
  const declared = response.headers.get('content-length');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (declared === null || encoded) return true;
  const body = await response.clone().arrayBuffer();
  return body.byteLength === Number(declared);
}

/** A workbox plugin: an answer that is not a whole copy fails the install instead of being kept. */
export const verifiedCopyPlugin = {
  async cacheWillUpdate({ request, response }: { request: Request; response: Response }) {
    return (await isWholeCopy(request.url, response)) ? response : null;
  },
};
