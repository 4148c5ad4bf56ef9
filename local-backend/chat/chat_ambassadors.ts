/**
 * The public AI presenters ("ambassadors"): about 25 of them, listed by tab and filters in pages,
 * with detail, filter dictionaries, per-user favourites and a use that raises the hot score.
 * Switches ("/__admin/state/ambassadors"): `failList`, `emptyList`, `failOptions`, `failFavorite`,
 * `featuredEvery` (every n-th presenter is featured).
 */
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { CHAT_BASE, jsonBody, originOf, text, withCaller } from './chat_http';
import { mediaUrl, type Json } from './chat_base';

/**
 * `potential` holds only presenters used at least once; the others fall back to their generated
 * base score. The presenters themselves are constants outside this state.
 */
const ambassadorsState = stateSlice('ambassadors', () => ({
  failList: false,
  emptyList: false,
  featuredEvery: 3,
  failOptions: false,
  failFavorite: false,
  /** hot score by presenter, raised by each use */
  potential: {} as Record<string, number>,
  /** each owner's favourite presenter ids */
  favorites: {} as Record<string, string[]>,
  /** list requests as received, newest last */
  listRequests: [] as Json[],
}));

/**
 * Each entry is country code, country name and wider region. The "region" filter matches the
 * country code, so "CN" works and "东亚" does not.
 */
const REGIONS = [
  ['CN', '中国', '东亚'],
  ['JP', '日本', '东亚'],
  ['KR', '韩国', '东亚'],
  ['US', '美国', '北美'],
  ['FR', '法国', '欧洲'],
  ['GB', '英国', '欧洲'],
  ['BR', '巴西', '南美'],
] as const;
const INDUSTRIES = [
  ['beauty', '美妆'],
  ['apparel', '服饰'],
  ['food', '食品'],
  ['digital', '数码'],
  ['home', '家居'],
  ['baby', '母婴'],
] as const;
/**
 * A missing bound means open-ended. The detail JSON turns it into null, while the filter
 * dictionary leaves the field out.
 */
const AGES = [
  { code: 'young', name: '青年', min_age: 18, max_age: 25 },
  { code: 'adult', name: '成年', min_age: 26, max_age: 40 },
  { code: 'mature', name: '中年', min_age: 41 },
  { code: 'any', name: '不限年龄' },
] as const;
const GENDERS = [
  ['female', '女'],
  ['male', '男'],
] as const;
const FAMILY = ['林', '陈', '王', '赵', '周', '吴', '郑', '孙'];
const GIVEN = ['小雅', '子墨', '可欣', '一航', '思远', '若溪', 'Mia', 'Leo', 'Emma', 'Noah', '晴', '安'];
const STYLES = ['亲和', '专业', '活泼', '知性', '高冷'];
const VIDEO_TYPES = ['口播', '开箱', '测评', '种草'];

/**
 * Ids run from amb_01 to amb_25. They are padded to two digits, so they keep one width up to 99.
 */
export const AMBASSADOR_COUNT = 25;
/** The presenter without a preview video, and the one without a voice. */
export const NO_VIDEO_ID = 'amb_07';
export const NO_VOICE_ID = 'amb_09';

interface Presenter {
  id: string;
  name: string;
  region: (typeof REGIONS)[number];
  industry: (typeof INDUSTRIES)[number];
  subIndustry: (typeof INDUSTRIES)[number];
  age: (typeof AGES)[number];
  gender: (typeof GENDERS)[number];
  basePotential: number;
  /**
   * The zero-based index, one less than the number in the id: amb_07 has 6. Pictures, texts and
   * the featured tab are derived from it.
   */
  n: number;
}

/**
 * Everything follows from the index, so each start gives the same presenters. Index 6 gives amb_07
 * from BR, beauty with food as second industry, mature, female, and a base score of 1000 + 47514 %
 * 9000 = 3514. Some traits are tied together: young and mature presenters have even indexes and
 * are all female, so filtering them by male finds nobody. Names repeat after 24, so amb_25 is
 * called the same as amb_01; identify presenters by id.
 */
const PRESENTERS: readonly Presenter[] = Array.from({ length: AMBASSADOR_COUNT }, (_, i) => ({
  id: `amb_${String(i + 1).padStart(2, '0')}`,
  name: `${FAMILY[i % FAMILY.length]}${GIVEN[i % GIVEN.length]}`,
  region: REGIONS[i % REGIONS.length]!,
  industry: INDUSTRIES[i % INDUSTRIES.length]!,
  subIndustry: INDUSTRIES[(i + 2) % INDUSTRIES.length]!,
  age: AGES[i % AGES.length]!,
  gender: GENDERS[i % 2]!,
  basePotential: 1000 + ((i * 7919) % 9000),
  n: i,
}));

/**
 * Only the origin, score and favourite flag vary between answers for one presenter; the rest is
 * computed from its index and table entries. An absent medium is an empty string, never a missing
 * field.
 */
function presenterJson(origin: string, p: Presenter, potential: number, favorite: boolean): Json {
  // The remainder picks one of three sample files, so index 6 uses k1.jpg and c1.jpg.
  const still = mediaUrl(origin, `k${(p.n % 3) + 1}.jpg`);
  const portrait = mediaUrl(origin, `c${(p.n % 3) + 1}.jpg`);
  const [countryCode, country, region] = p.region;
  return {
    ambassador_id: p.id,
    name: p.name,
    country_code: countryCode,
    country,
    region,
    description: `${p.name}是一位${STYLES[p.n % STYLES.length]}风格的${p.industry[1]}带货红人，擅长用真实的使用感受讲清产品卖点，让观众愿意停下来看完整条视频。${
      p.n % 2 === 0 ? '镜头表现自然，适合日常种草与新品发布。' : ''
    }`,
    main_industry: [p.industry[1]],
    sub_industry: [p.subIndustry[1]],
    potential,
    ambassador_image_1_1_url: still,
    ambassador_image_9_16_url: portrait,
    vertical_multi_view_url: p.n % 4 === 3 ? '' : mediaUrl(origin, 'template.jpg'),
    horizontal_multi_view_url: mediaUrl(origin, 'template.jpg'),
    voice_url: p.id === NO_VOICE_ID ? '' : mediaUrl(origin, 'voice.m4a'),
    preview_video_url: p.id === NO_VIDEO_ID ? '' : mediaUrl(origin, `c${(p.n % 3) + 1}.mp4`),
    gender: p.gender[0],
    age_group: p.age.code,
    age: {
      code: p.age.code,
      min_age: 'min_age' in p.age ? p.age.min_age : null,
      max_age: 'max_age' in p.age ? p.age.max_age : null,
    },
    skin_tone: '自然',
    ethnicity: '',
    body_type: '匀称',
    body_shape: '',
    temperament_style: [
      STYLES[p.n % STYLES.length],
      STYLES[(p.n + 1) % STYLES.length],
      STYLES[(p.n + 2) % STYLES.length],
    ],
    persona: `${STYLES[p.n % STYLES.length]}、真诚/会聊天`,
    main_video_type: [VIDEO_TYPES[p.n % 4], VIDEO_TYPES[(p.n + 1) % 4], VIDEO_TYPES[(p.n + 2) % 4]],
    sub_video_type: [],
    is_favorite: favorite,
  };
}

/**
 * An empty result means no filter to the list route. A bare "CN" instead of ["CN"] therefore
 * doesn't narrow the list, and neither does an array whose entries all turn out empty.
 */
function codes(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((v) => v !== '') : [];
}

export function registerAmbassadorRoutes(app: RoleApp, state: BackendState): void {
  const base = `${CHAT_BASE}/ambassadors`;
  // A function and not a value, so each request looks the slice up again instead of keeping the
  // one from registration.
  const s = () => ambassadorsState(state);
  const potentialOf = (p: Presenter) => s().potential[p.id] ?? p.basePotential;
  // Stores an empty list on an owner's first look-up and returns the stored array itself. The
  // favourite route relies on this: its push and splice change the state directly.
  const favoritesOf = (owner: string) => (s().favorites[owner] ??= []);
  const json = (origin: string, owner: string, p: Presenter) =>
    presenterJson(origin, p, potentialOf(p), favoritesOf(owner).includes(p.id));

  app.post(
    `${base}/list`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      // Recorded before the failure switch is checked, so refused requests appear in the log too.
      s().listRequests.push(body);
      if (s().failList) return c.json(fail(500, '服务繁忙'), 500);
      // Missing, zero or non-numeric pages become 1, and negative ones are raised to 1.
      const page = Math.max(1, Number(body.page) || 1);
      // Missing or 0 gives 10, 500 is cut to 100 and -5 is raised to 1.
      const size = Math.min(100, Math.max(1, Number(body.page_size) || 10));
      const tab = text(body.tab) || 'all';
      const [genders, ages, regions, industries] = ['gender', 'age_group', 'region', 'industry'].map((k) =>
        codes(body[k]),
      );
      const favorites = favoritesOf(caller.owner);
      // Values within one filter are alternatives, while the filters and the tab must all hold
      // together. An industry matches as main or second one. Only "favorite" and "featured"
      // restrict by tab, so an unknown tab lists everyone. A `featuredEvery` of 0 falls back to 3,
      // which also avoids a remainder by zero.
      const matching = s().emptyList
        ? []
        : PRESENTERS.filter(
            (p) =>
              (tab !== 'favorite' || favorites.includes(p.id)) &&
              (tab !== 'featured' || p.n % Math.max(1, Number(s().featuredEvery) || 3) === 0) &&
              (genders!.length === 0 || genders!.includes(p.gender[0])) &&
              (ages!.length === 0 || ages!.includes(p.age.code)) &&
              (regions!.length === 0 || regions!.includes(p.region[0])) &&
              (industries!.length === 0 ||
                industries!.some((x) => x === p.industry[0] || x === p.subIndustry[0])),
          );
      // With 25 matches and size 10, page 3 takes indexes 20 to 24, and `has_more` is false as 30
      // is not below 25. A page past the end is empty but still carries the total.
      const slice = matching.slice((page - 1) * size, page * size);
      return c.json(
        ok({
          ambassadors: slice.map((p) => json(originOf(c), caller.owner, p)),
          page,
          page_size: size,
          total: matching.length,
          has_more: page * size < matching.length,
        }),
      );
    }),
  );

  app.get(
    `${base}/filter/options`,
    withCaller(state, (c) => {
      if (s().failOptions) return c.json(fail(500, '服务繁忙'), 500);
      return c.json(
        ok({
          filters: [
            { key: 'region', options: REGIONS.map(([code, name]) => ({ code, name })) },
            { key: 'industry', options: INDUSTRIES.map(([code, name]) => ({ code, name })) },
            { key: 'age_group', options: AGES.map((a) => ({ ...a })) },
            { key: 'gender', options: GENDERS.map(([code, name]) => ({ code, name })) },
          ],
        }),
      );
    }),
  );

  app.get(
    `${base}/:id`,
    withCaller(state, (c, caller) => {
      const id = c.req.param('id');
      const found = PRESENTERS.find((p) => p.id === id);
      // An unknown id gets the 404 only inside the envelope; the HTTP status stays 200, unlike the
      // switched failures, which set both.
      return found
        ? c.json(ok({ ambassador: json(originOf(c), caller.owner, found) }))
        : c.json(fail(404, '模特不存在'));
    }),
  );

  app.post(
    `${base}/favorite`,
    withCaller(state, async (c, caller) => {
      const body = await jsonBody(c);
      if (s().failFavorite) return c.json(fail(500, '服务繁忙'), 500);
      const id = text(body.ambassador_id);
      if (!PRESENTERS.some((p) => p.id === id)) return c.json(fail(404, '模特不存在'));
      const list = favoritesOf(caller.owner);
      // Only a literal true adds. Any other value, a missing one included, removes the favourite.
      const want = body.is_favorite === true;
      // The position decides whether anything needs doing, so repeating a request neither
      // duplicates an id nor removes a different one.
      const at = list.indexOf(id);
      if (want && at < 0) list.push(id);
      if (!want && at >= 0) list.splice(at, 1);
      return c.json(ok({ ambassador_id: id, is_favorite: want }));
    }),
  );

  app.post(
    `${base}/use`,
    withCaller(state, async (c) => {
      const id = text((await jsonBody(c)).ambassador_id);
      const found = PRESENTERS.find((p) => p.id === id);
      if (!found) return c.json(fail(404, '模特不存在'));
      // Starts from the stored score or, on first use, the base: amb_03 goes from 7838 to 7839.
      // The full score is stored, not the increase, and it is shared by all callers.
      const potential = potentialOf(found) + 1;
      s().potential[id] = potential;
      return c.json(ok({ ambassador_id: id, potential }));
    }),
  );
}
