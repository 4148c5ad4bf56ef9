/**
 * The product's H5 sites, the only pages the web view's bridge answers. A site is an origin plus
 * a path prefix (locally every site is a prefix on the app's own origin), each from its own
 * deployment setting.
 */
import { AppUrlConstants } from './app_url_constants';
import { hostSetting } from '../config/build_settings';
import { HostConfig } from '../config/host_config';
import { LocalHostPrefix } from '../config/local_defaults';

export interface H5Site {
  /** "https://host:port", lower-cased. */
  origin: string;
  /** The path the site's pages live under, without a trailing "/" ("" for the whole origin). */
  pathPrefix: string;
}

/** The site of a base URL (origin plus path), or null when it does not parse as http(s). */
export function siteOf(base: string): H5Site | null {
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return { origin: url.origin.toLowerCase(), pathPrefix: url.pathname.replace(/\/+$/, '') };
  } catch {
    return null;
  }
}

/** Whether the address is a page of the site: same origin, and its path at or under the prefix. */
export function isOnSite(address: string, site: H5Site | null): boolean {
  if (!site) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin.toLowerCase() !== site.origin) return false;
  const path = url.pathname;
  return site.pathPrefix === '' || path === site.pathPrefix || path.startsWith(`${site.pathPrefix}/`);
}

/** The path of the address below the site's prefix ("/m/login"), or null when it is not on it. */
export function pathOnSite(address: string, site: H5Site | null): string | null {
  if (!site || !isOnSite(address, site)) return null;
  const path = new URL(address).pathname.slice(site.pathPrefix.length);
  return path === '' ? '/' : path;
}

export class H5Sites {
  /** The product's H5 pages (activities and the like). */
  static get h5(): H5Site | null {
    return siteOf(HostConfig.to.h5Url);
  }

  /** The feedback pages. */
  static get feedback(): H5Site | null {
    return siteOf(`${AppUrlConstants.feedbackSiteUrl}/feedback`);
  }

  /** The legal documents. */
  static get legal(): H5Site | null {
    return siteOf(`${AppUrlConstants.productLegalSiteUrl}/legal`);
  }

  /** The maker's account web site (password reset, sign-in, account deletion). */
  static get account(): H5Site | null {
    return siteOf(hostSetting('VITE_ACCOUNT_SITE_URL', LocalHostPrefix.accountSite));
  }

  static get all(): H5Site[] {
    return [H5Sites.h5, H5Sites.feedback, H5Sites.legal, H5Sites.account].filter(
      (site): site is H5Site => site !== null,
    );
  }

  /** Whether a page at this address may use the bridge at all. */
  static isProductPage(address: string): boolean {
    return H5Sites.all.some((site) => isOnSite(address, site));
  }
}

/** Scheme, host and path of an address, without query or fragment (which may hold tokens). */
export function urlForLog(address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.origin}${url.pathname}`;
    return `${url.protocol}${url.host ? `//${url.host}` : ''}${url.pathname}`;
  } catch {
    const cut = address.search(/[?#]/);
    return cut >= 0 ? address.slice(0, cut) : address;
  }
}

const SECRET_KEY = /token|secret|password|ticket/i;

/**
 * A bridge message made fit for a log line: addresses lose their query, and values under keys
 * that name a secret are masked.
 */
export function messageForLog(value: unknown): string {
  const clean = (v: unknown, key: string): unknown => {
    if (SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '') return '***';
    if (typeof v === 'string') return /^[a-z][a-z0-9+.-]*:/i.test(v.trim()) ? urlForLog(v.trim()) : v;
    if (Array.isArray(v)) return v.map((item) => clean(item, ''));
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, clean(inner, k)]));
    }
    return v;
  };
  if (typeof value === 'string') {
    try {
      return JSON.stringify(clean(JSON.parse(value), ''));
    } catch {
      return urlForLog(value);
    }
  }
  try {
    return JSON.stringify(clean(value, ''));
  } catch {
    return String(value);
  }
}
