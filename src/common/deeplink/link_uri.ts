/** Parsing of link texts and the hosts whose pages may open inside the app. */
import { AppUrlConstants } from '../h5/app_url_constants';
import { HostConfig } from '../config/host_config';
import { LinkConfig } from '../config/link_config';

/** A universal link of either scheme's host becomes that scheme's link; anything else stays. */
export function normalizeLink(link: string): string {
  const rewrites: ReadonlyArray<readonly [string, string]> = [
    [LinkConfig.kestuUniversalLinkHost, 'kestu://'],
    [LinkConfig.vodizirUniversalLinkHost, 'vodizir://'],
  ];
  for (const [host, scheme] of rewrites) {
    // hosts are case-insensitive: a link written in capitals is still the app's own
    const prefix = `https://${host}/`.toLowerCase();
    if (host !== '' && link.slice(0, prefix.length).toLowerCase() === prefix) {
      return scheme + link.slice(prefix.length);
    }
  }
  return link;
}

/** The link as a URI; a text the parser refuses is tried once more in its full-URI encoding. */
export function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // fall through to the encoded form
  }
  try {
    return new URL(encodeURI(text));
  } catch {
    return null;
  }
}

/** The scheme without its ":". */
export function schemeOf(uri: URL): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

export function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** Decoded query parameters; a repeated key keeps its last value. */
export function queryOf(uri: URL): Record<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of uri.searchParams) values.set(key, value);
  return Object.fromEntries(values);
}

/** The decoded, non-empty path segments. */
export function pathSegmentsOf(uri: URL): string[] {
  return uri.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .filter((segment) => segment !== '');
}

function hostOfBaseUrl(base: string): string | null {
  try {
    return new URL(base).host.toLowerCase();
  } catch {
    return null;
  }
}

/** The product's own hosts: the backend roles, the app's web pages and the product website. */
function productWebHosts(): Set<string> {
  const hosts = new Set<string>();
  const config = HostConfig.to;
  const bases = [
    config.appApiUrl,
    config.h5Url,
    config.downloadPageUrl,
    config.bcidApiUrl,
    config.storeUrl,
    config.aiApiUrl,
    config.ctApiUrl,
    ...AppUrlConstants.siteBaseUrls,
    `https://${LinkConfig.productWwwHost}`,
  ];
  for (const base of bases) {
    const host = hostOfBaseUrl(base);
    if (host) hosts.add(host);
  }
  return hosts;
}

/**
 * Whether the address may open in the in-app web view, whose page bridge reaches logs and files:
 * only web pages of the product's own hosts do.
 */
export function mayOpenInside(uri: URL): boolean {
  if (!isWebScheme(schemeOf(uri))) return false;
  return productWebHosts().has(uri.host.toLowerCase());
}
