import type { RoleApp } from '../app_env';
import { ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { MEDIA_FIXTURES_PREFIX } from './media_fixtures';

export const SKILL_CATEGORY_PATH = '/v1/vodizir/skill/category/list';
export const SKILL_LIST_PATH = '/v1/vodizir/skill/list';

/**
 * Switches of the agent skill catalogue:
 * - `categories`: the category list (code, name); the defaults hold one category of more than
 *   20 skills ("promo", whose first is 推广视频 with domain ad and slot s1), one small one and
 *   one with an empty code (answered by the list without "function_category");
 * - `bareArray`: answer the data as a bare array instead of {list}.
 * Failures come through the fault switches ("/__admin/faults").
 */
const skillsState = stateSlice('skills', () => ({
  categories: [
    { code: 'promo', name: '营销推广' },
    { code: 'story', name: '剧情短片' },
    { code: '', name: '全部' },
  ] as { code: string; name: string }[],
  bareArray: false,
}));

interface SkillJson {
  type: string;
  function_target_domain: string;
  function_intro: string;
  function_placeholder: string;
  function_slot: string;
  function_image: string;
  function_video: string;
  function_name_multi_language: string;
}

const PROMO_COUNT = 25;

function skillsOf(code: string, picture: string): SkillJson[] {
  const skill = (name: string, domain: string, slot: string, intro: string, placeholder: string) => ({
    type: 'agent',
    function_target_domain: domain,
    function_intro: intro,
    function_placeholder: placeholder,
    function_slot: slot,
    function_image: picture,
    function_video: '',
    function_name_multi_language: name,
  });
  if (code === 'promo') {
    const list = [skill('推广视频', 'ad', 's1', '一句话描述商品卖点，生成带货推广短视频', '请输入商品卖点')];
    for (let i = 2; i <= PROMO_COUNT; i++)
      list.push(skill(`推广技能 ${i}`, 'ad', `s${i}`, `第 ${i} 个推广技能的介绍`, `推广提示 ${i}`));
    return list;
  }
  if (code === 'story')
    return [
      skill('剧情短片', 'story', 'p1', '输入故事梗概，生成分镜剧情短片', '请输入故事梗概'),
      skill('口播讲解', 'story', 'p2', '数字人口播讲解你的产品', '请输入讲解要点'),
    ];
  if (code === '') return [skill('通用创作', 'general', 'g1', '不限类型的视频创作', '请描述你的想法')];
  return [];
}

const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

export function registerSkillsRoutes(app: RoleApp, state: BackendState): void {
  const answer = (list: unknown[]) => ok(skillsState(state).bareArray ? list : { list });

  app.get(SKILL_CATEGORY_PATH, (c) => c.json(answer(skillsState(state).categories)));

  app.get(SKILL_LIST_PATH, (c) => {
    const code = c.req.query('function_category') ?? '';
    const page = positive(c.req.query('page'), 1);
    const size = Math.min(positive(c.req.query('page_size'), 20), 100);
    const picture = `${new URL(c.req.url).origin}${MEDIA_FIXTURES_PREFIX}/photo.jpg`;
    const all = skillsOf(code, picture);
    return c.json(answer(all.slice((page - 1) * size, page * size)));
  });
}
