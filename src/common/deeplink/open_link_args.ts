/** The pages an "open" link may reach and the arguments it builds from the link's query. */
import { CodeType } from '../payment/code_type';
import { PaymentPageArgs } from '../payment/payment_page_args';
import { ProChannel } from '../payment/pro_channel';
import { VipLevel } from '../payment/vip_level';
import { RouteNames } from '../router/route_names';

const P = '[AppSchemeHelper]';

/**
 * Values arrive decoded but not trimmed, so each reader below trims for itself; a key repeated in
 * the link has already been reduced to its last value.
 */
export type LinkQuery = Readonly<Record<string, string>>;

/** One-segment page names of "open" links, compared lower-cased. */
export const OPEN_PAGE_ALIASES: Readonly<Record<string, string>> = {
  main: RouteNames.main,
  home: RouteNames.main,
  member: RouteNames.paymentMember,
  credits: RouteNames.paymentCredits,
  credits_details: RouteNames.paymentCreditsDetails,
  chat_composer: RouteNames.chatComposer,
  sessions: RouteNames.chatSessions,
  about_us: RouteNames.settingsAboutUs,
  ai_influencer: RouteNames.chatAiInfluencer,
  ai_influencer_detail: RouteNames.chatAiInfluencerDetail,
  avatar_detail: RouteNames.chatAvatarDetail,
  marketing_mv: RouteNames.mvMarketingHome,
  product_library: RouteNames.chatProductAssets,
  template_detail: RouteNames.communityTemplateDetail,
  template_collection: RouteNames.communityFeaturedCollection,
};

/** Every page a link may open: a link must not reach any page with any arguments. */
export const LINK_TARGET_ROUTES: ReadonlySet<string> = new Set(Object.values(OPEN_PAGE_ALIASES));

/**
 * Checked before an alias is accepted, so a route listed here stays shut even if an alias were to
 * point at it.
 */
const BLOCKED_ROUTES: ReadonlySet<string> = new Set(['/splashLogo', '/widgetTest', RouteNames.paymentMethod]);

export function isBlockedOpenRoute(route: string): boolean {
  return BLOCKED_ROUTES.has(route) || route.startsWith('/debug');
}

/**
 * These pages take a typed PaymentPageArgs instead of a plain record, so the caller tests this set
 * before it builds ordinary page arguments.
 */
export const PAYMENT_ROUTES: ReadonlySet<string> = new Set([
  RouteNames.paymentMember,
  RouteNames.paymentCredits,
  RouteNames.paymentCreditsDetails,
]);

// ---- page arguments

const KEY_ALIASES: Readonly<Record<string, string>> = {
  collection_id: 'featuredCollectionId',
  collection_title: 'featuredCollectionTitle',
  collection_code: 'featuredCollectionCode',
  collection_entry: 'featuredCollectionEntry',
  auto_open_input: 'templateAutoOpenInput',
  session_id: 'sessionId',
};

/**
 * Written in camel case only, since the snake case spelling is derived. A key absent from this
 * list can still reach the page, under the name the link gave it.
 */
const KNOWN_KEYS = [
  'initialPrompt',
  'initialRequestText',
  'initialRemoteImageUrls',
  'initialRemoteVideoUrls',
  'loginPrefillAccount',
  'sessionId',
  'chatTitle',
  'resumeOnOpen',
  'composerInitialText',
  'autoStartVoiceInput',
  'captureScene',
  'templateId',
  'influencerId',
  'consistencyId',
  'templateIds',
  'templateIndex',
  'templateCoverUrls',
  'templateAutoOpenInput',
  'featuredCollectionId',
  'featuredCollectionTitle',
  'featuredCollectionCode',
  'featuredCollectionEntry',
  'chatOpenSource',
] as const;

const snakeCase = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * Maps both spellings to the camel case one: template_id and templateId each give templateId.
 */
const KNOWN_KEY_FORMS: ReadonlyMap<string, string> = new Map(
  KNOWN_KEYS.flatMap((key) => [
    [key, key],
    [snakeCase(key), key],
  ]),
);

/** Keys that start the microphone or the camera: an outside link never gets to. */
const DEVICE_START_KEYS: ReadonlySet<string> = new Set(['autoStartVoiceInput', 'captureScene']);

const BOOL_KEYS: ReadonlySet<string> = new Set([
  'templateAutoOpenInput',
  'resumeOnOpen',
  'autoStartVoiceInput',
]);
const LIST_KEYS: ReadonlySet<string> = new Set([
  'templateIds',
  'templateCoverUrls',
  'initialRemoteImageUrls',
  'initialRemoteVideoUrls',
]);
const PRODUCT_LIBRARY_ENTRY_KEYS = ['entry', 'product_library_entry', 'productLibraryEntry'] as const;
const DEFAULT_PRODUCT_LIBRARY_ENTRY = 'deeplink';

/**
 * The alias table goes first: collection_id becomes featuredCollectionId there, while
 * influencer_id has no alias and becomes influencerId through the known forms. A name found in
 * neither, such as foo, stays foo. The device filter and the conversions compare against the
 * resulting name, so this has to run before them.
 */
function canonicalArgumentKey(key: string): string {
  const aliased = KEY_ALIASES[key] ?? key;
  return KNOWN_KEY_FORMS.get(aliased) ?? aliased;
}

/**
 * Accepts an optional sign and digits only: "+3" gives 3, "1.5" gives undefined. Digits beyond the
 * safe integer range, such as 9007199254740993, are refused too, because Number would round them
 * to a different index.
 */
function toInteger(value: string): number | undefined {
  if (!/^[+-]?\d+$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The value an argument gets, or undefined when the text is not one. */
function convertArgument(key: string, value: string): unknown {
  // Any text other than "1" or "true" becomes an explicit false rather than a dropped argument, so
  // "yes" gives false.
  if (BOOL_KEYS.has(key)) {
    const lower = value.toLowerCase();
    return lower === '1' || lower === 'true';
  }
  if (key === 'templateIndex') return toInteger(value);
  // Blank items vanish: "a, ,b" gives ["a", "b"], and "," alone gives undefined, so the page
  // receives no argument instead of an empty list.
  if (LIST_KEYS.has(key)) {
    const parts = value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    return parts.length > 0 ? parts : undefined;
  }
  return value;
}

/** The query's own value of the key (never an inherited property). */
export function queryValue(query: LinkQuery, key: string): string | undefined {
  return Object.hasOwn(query, key) ? query[key] : undefined;
}

/** The first key whose trimmed value is not empty gives that value. */
function firstQueryValue(query: LinkQuery, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = queryValue(query, key)?.trim() ?? '';
    if (value !== '') return value;
  }
  return null;
}

/** The arguments of a non-payment page, or undefined when none survive. */
export function buildPageArguments(route: string, query: LinkQuery): Record<string, unknown> | undefined {
  // Two spellings of one argument share an entry and the later one wins:
  // template_id=1&templateId=2 gives "2". A blank or unconvertible later value is skipped and
  // leaves the earlier one in place.
  const args = new Map<string, unknown>();
  for (const [key, raw] of Object.entries(query)) {
    const value = raw.trim();
    if (value === '') continue;
    const canonical = canonicalArgumentKey(key);
    // Tested on the canonical name, so auto_start_voice_input is dropped just like
    // autoStartVoiceInput.
    if (DEVICE_START_KEYS.has(canonical)) continue;
    const converted = convertArgument(canonical, value);
    if (converted === undefined) continue;
    args.set(canonical, converted);
  }
  // The loop may have stored up to three separate spellings. They are replaced by one key, chosen
  // by the order of the list and not by the order in the link, so this page always receives at
  // least the default entry.
  if (route === RouteNames.chatProductAssets) {
    for (const key of PRODUCT_LIBRARY_ENTRY_KEYS) args.delete(key);
    args.set(
      'productLibraryEntry',
      firstQueryValue(query, PRODUCT_LIBRARY_ENTRY_KEYS) ?? DEFAULT_PRODUCT_LIBRARY_ENTRY,
    );
  }
  return args.size > 0 ? Object.fromEntries(args) : undefined;
}

// ---- payment arguments

function codeTypeFromQuery(query: LinkQuery): CodeType {
  // "codeType" counts only when "code_type" is missing, not when it is blank
  const raw = queryValue(query, 'code_type') ?? queryValue(query, 'codeType');
  if (raw === undefined) return CodeType.vodizir_personal_center;
  const value = raw.trim();
  // The name must match exactly, including case. A blank code_type matches nothing here, so it is
  // logged and falls back like an unknown one.
  const match = CodeType.values.find((type) => type.name === value);
  if (match) return match;
  console.debug(`${P} 未知 code_type=${value}，使用个人中心来源`);
  return CodeType.vodizir_personal_center;
}

/**
 * The channel's value matches in any letter case, its name only as written. A missing channel and
 * an unknown one both give null, but only the unknown one is logged.
 */
function proChannelFromQuery(query: LinkQuery): ProChannel | null {
  const value = firstQueryValue(query, ['pro_channel', 'proChannel']);
  if (value === null) return null;
  const lower = value.toLowerCase();
  const match = ProChannel.values.find(
    (channel) => channel.value === value || channel.value.toLowerCase() === lower || channel.name === value,
  );
  if (match) return match;
  console.debug(`${P} 未知 pro_channel=${value}`);
  return null;
}

const LINK_LEVELS: ReadonlyMap<string, VipLevel> = new Map([
  ['basic', VipLevel.basic],
  ['plus', VipLevel.plus],
  ['pro', VipLevel.pro],
]);

/**
 * Letter case is ignored, so "Pro" selects the pro level. Any text outside the three listed levels
 * is logged and gives null, so nothing is preselected from the link.
 */
function levelFromQuery(query: LinkQuery): VipLevel | null {
  const value = firstQueryValue(query, ['selected_level']);
  if (value === null) return null;
  const level = LINK_LEVELS.get(value.toLowerCase());
  if (level) return level;
  console.debug(`${P} 未知 selected_level=${value}`);
  return null;
}

/**
 * The purchase page's arguments. A link never names the transaction to pay: the page always
 * makes its own shopping id, whatever "transaction_id" says.
 */
export function buildPaymentPageArgs(route: string, query: LinkQuery): PaymentPageArgs<VipLevel> {
  // Ids absent or blank in the link become null. The level is read for the member page alone:
  // selected_level=pro on a credits link leaves extra null and is not even looked at.
  return new PaymentPageArgs<VipLevel>({
    codeType: codeTypeFromQuery(query),
    proChannel: proChannelFromQuery(query),
    source: firstQueryValue(query, ['source']) ?? 'deeplink',
    templateId: firstQueryValue(query, ['template_id', 'templateId']),
    influencerId: firstQueryValue(query, ['influencer_id', 'influencerId']),
    copyLink: firstQueryValue(query, ['copy_link', 'copyLink']),
    extra: route === RouteNames.paymentMember ? levelFromQuery(query) : null,
    waitForPaymentSuccessPage: false,
  });
}
