/*
 * Exercises the home page's controller against the local backend: submitting a draft, reopening a
 * project that was only set up, and paging through the showcases. The flow page is replaced by a
 * port that either takes the arguments or refuses to open, so the tests can see what would be
 * handed over and what the draft keeps after a refusal. The backend's request log shows whether a
 * repeated submit created a second project or a second lyrics task. Style options must be loaded
 * before a style can be chosen or showcases exist.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { MediaPickerResultItem } from '#/common/media_picker';
import { MarketingMVFlowArgs, MarketingMVHomeArgs } from '../models/marketing_mv_flow_args';
import { MarketingMVProductRecord } from '../models/marketing_mv_material_items';
import { MarketingMvProject } from '../models/marketing_mv_models';
import { mvApi, RecordingUploadPort } from '../mv_test_support';
import { styleOptionFromApi } from '../services/marketing_mv_style_service';
import { MarketingMVHomeController, type MarketingMVHomePorts } from './marketing_mv_home_controller';

const backend = setupBackend();
/**
 * Strips everything up to and including the last 'marketing-mv', leaving for example
 * '/project/create'. A path without that text stays whole.
 */
const paths = () => backend.current.state.requests.map((r) => r.path.replace(/^.*marketing-mv/, ''));

// the MV API answers signed-in callers only
beforeEach(() => signInClients(backend.current.url));
afterEach(signOutClients);
beforeEach(() => {
  resetAppContext(backend.current.url);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

/**
 * Shared by the whole file. Its user id is also the one given to the controller and stored in the
 * product, and the three have to agree for uploaded keys to count as the user's own.
 */
const upload = new RecordingUploadPort();

/**
 * A product whose picture already has an uploaded key, so the submit has a usable picture without
 * a local file.
 */
function product(): MarketingMVProductRecord {
  const item = MediaPickerResultItem.remote('mv/7/p.jpg', {
    source: 'mv/7/p.jpg',
    mediaType: 'image',
    assetKind: 'test',
  });
  return new MarketingMVProductRecord({
    name: '速溶咖啡',
    brand: '晨光',
    sellingPoints: '香气浓郁',
    items: [item],
    uploadedKeys: ['mv/7/p.jpg'],
    uploadUid: upload.userId,
  });
}

function home(ports: Partial<MarketingMVHomePorts> = {}, args = new MarketingMVHomeArgs()) {
  const opened: MarketingMVFlowArgs[] = [];
  const api = mvApi();
  const c = new MarketingMVHomeController(args, {
    api: () => api,
    upload: () => upload,
    uid: () => upload.userId,
    forwardFlow: (flowArgs) => {
      opened.push(flowArgs);
      // A promise that never resolves stands for a flow page that stays open. Returning null
      // instead means that the page did not open.
      return new Promise(() => {});
    },
    showLoading: () => {},
    dismissLoading: () => {},
    // Given ports come last and replace the defaults. A test that passes its own forwardFlow must
    // keep its own list, because the one returned here then stays empty.
    stopExternalVoice: () => {},
    ...ports,
  });
  c.onInit();
  return { c, opened };
}

/**
 * Loads the options first because the style is taken from them. Afterwards the draft has the
 * product and the concrete style that a submit needs.
 */
async function ready(c: MarketingMVHomeController) {
  const options = await c.loadStyleOptions();
  c.setProduct(product());
  c.applyStyleSettings({ style: styleOptionFromApi(options.styles[0]), voice: 1, songLang: 'zh' });
}

describe('generateLyrics', () => {
  it('asks for a product first, then for a concrete style; an empty intent and no model are fine', async () => {
    const { c } = home();
    await c.loadStyleOptions();
    expect(c.canGenerate).toBe(false);
    expect(await c.generateLyrics()).toBe('productRequired');
    c.setProduct(product());
    expect(c.canGenerate).toBe(false);
    expect(await c.generateLyrics()).toBe('styleRequired');
    c.setFlag('isPickingMaterial', true);
    // The style is still missing at this point, yet the answer is 'busy', so picking material is
    // checked before the style.
    expect(await c.generateLyrics()).toBe('busy');
    c.setFlag('isPickingMaterial', false);
    await ready(c);
    expect(c.canGenerate).toBe(true);
  });

  it('creates the project, starts its lyrics and opens the flow page on that task; the draft clears when taken over', async () => {
    const { c, opened } = home();
    await ready(c);
    expect(await c.generateLyrics()).toBe('success');
    const args = opened[0];
    expect(args.projectId).not.toBe('');
    expect(args.firstTaskId).not.toBe('');
    expect(args.restore).toBe(false);
    expect(paths().filter((p) => p === '/project/create')).toHaveLength(1);
    // The flow page calls this once it has taken the lyrics over, and the draft, the style and the
    // prepared project are then reset.
    args.onLyricsAccepted!();
    expect(c.product).toBeNull();
    expect(c.selectedStyle.id).toBe('automatic');
    expect(c.preparedProductProjectId).toBe('');
  });

  /** A home whose flow page does not open until `open` is set; `onOpen` runs as it opens. */
  function refusingHome(onOpen: () => void = () => {}) {
    // An object rather than a plain flag, so a test can open the gate later and the port already
    // handed over sees the change.
    const gate = { open: false };
    const opened: MarketingMVFlowArgs[] = [];
    const { c } = home({
      forwardFlow: (args) => {
        if (!gate.open) return null;
        opened.push(args);
        // Runs before the submit learns that the page opened, which lets a test change the draft
        // in between.
        onOpen();
        return new Promise(() => {});
      },
    });
    return { c, opened, gate };
  }

  it('a draft whose submit failed after its project took the lyrics opens that project instead of paying twice', async () => {
    const { c, opened, gate } = refusingHome();
    await ready(c);
    // the flow page did not open: the project and its lyrics task exist on the server
    expect(await c.generateLyrics()).toBe('failed');
    const projectId = c.preparedProductProjectId;
    expect(projectId).not.toBe('');
    gate.open = true;
    expect(await c.generateLyrics()).toBe('success');
    // The lyrics already belong to the project, so it is opened as a restore and without a first
    // task id.
    expect(opened[0]).toMatchObject({ projectId, restore: true, firstTaskId: '' });
    // the project is in use now: the draft is used up as after a fresh submit
    expect(c.preparedProductProjectId).toBe('');
    expect(c.product).toBeNull();
    expect(c.productPreview).toBeNull();
    expect(c.selectedStyle.id).toBe('automatic');
    expect(await c.generateLyrics()).toBe('productRequired');
    // Three presses in all, one refused, one successful and one on the emptied draft, and still a
    // single project and a single lyrics task.
    expect(paths().filter((p) => p === '/project/create')).toHaveLength(1);
    expect(paths().filter((p) => p === '/task/generate')).toHaveLength(1);
  });

  it('a draft whose project took the lyrics keeps that project while its page cannot open', async () => {
    const { c, opened, gate } = refusingHome();
    await ready(c);
    expect(await c.generateLyrics()).toBe('failed');
    const projectId = c.preparedProductProjectId;
    expect(await c.generateLyrics()).toBe('failed');
    // A second refusal must not drop the project id, or the next press would create and pay for
    // another project.
    expect(c.preparedProductProjectId).toBe(projectId);
    expect(c.product).not.toBeNull();
    gate.open = true;
    expect(await c.generateLyrics()).toBe('success');
    expect(opened[0]).toMatchObject({ projectId, restore: true });
    expect(paths().filter((p) => p === '/project/create')).toHaveLength(1);
  });

  it('a draft changed while its project opened stays, without that project', async () => {
    // typed while the flow page came up
    const { c, gate } = refusingHome(() => c.setIntent('换个开头'));
    await ready(c);
    expect(await c.generateLyrics()).toBe('failed');
    gate.open = true;
    expect(await c.generateLyrics()).toBe('success');
    // The project is in use by the flow page, so the changed draft lets go of it but keeps the
    // product and the new text for a fresh submit.
    expect(c.preparedProductProjectId).toBe('');
    expect(c.intentText).toBe('换个开头');
    expect(c.product).not.toBeNull();
  });

  it('a creation that outlives its limit fails the submit, and the next press saves into the same project', async () => {
    // One millisecond makes the first submit give up. The port is a function, so raising the limit
    // later applies to the next press.
    let limit = 1;
    const { c, opened } = home({ submitLimitMs: () => limit });
    await ready(c);
    expect(await c.generateLyrics()).toBe('failed');
    expect(c.isSubmitting).toBe(false);
    // The creation goes on after the submit has failed, and its project id arrives late. Keeping
    // that id is what prevents a second project on the next press.
    await vi.waitFor(() => expect(c.preparedProductProjectId).not.toBe(''));
    const projectId = c.preparedProductProjectId;
    expect(opened).toHaveLength(0);
    limit = 60_000;
    expect(await c.generateLyrics()).toBe('success');
    expect(opened[0].projectId).toBe(projectId);
    expect(paths().filter((p) => p === '/project/create')).toHaveLength(1);
  });
});

describe('a reopened setup project', () => {
  const project = (fields: Record<string, unknown>) =>
    MarketingMvProject.fromJson({
      id: 'mvp_1',
      style: 1,
      voice: 1,
      song_lang: 'zh',
      product_name: '速溶咖啡',
      brand_name: '晨光',
      product_imgs: [{ url: 'https://x.test/p.jpg', oss_uri: 'mv/seed/p.jpg' }],
      selling_points: ['香气浓郁', '一秒速溶'],
      creative_concept: '清晨唤醒',
      character_reference: { source: 'upload', imgs: [{ url: 'https://x.test/m.jpg', oss_uri: '' }] },
      ...fields,
    });

  // Each row gives the changed fields, the expected notice and the name shown. An empty language
  // passes, while one no longer offered, such as 'fr', expires the settings. A style that is gone
  // has no name, so its number 99 is shown.
  it.each([
    ['a style still offered', {}, null, '魔性趣味'],
    ['a style no longer selectable', { style: 2 }, 'marketing_mv_projects_settings_expired', '酷炫潮流'],
    ['a style gone', { style: 99 }, 'marketing_mv_projects_settings_expired', '99'],
    ['a voice gone', { voice: 9 }, 'marketing_mv_projects_settings_expired', '魔性趣味'],
    ['a language gone', { song_lang: 'fr' }, 'marketing_mv_projects_settings_expired', '魔性趣味'],
    ['no language', { song_lang: '' }, null, '魔性趣味'],
  ])('%s', async (_name, fields, notice, styleName) => {
    const { c } = home({}, new MarketingMVHomeArgs({ project: project(fields) }));
    expect(c.preparedProductProjectId).toBe('mvp_1');
    expect(c.product?.sellingPoints).toBe('香气浓郁\n一秒速溶');
    // The key comes from oss_uri and not from the url, which is why the model photo with an empty
    // oss_uri is incomplete.
    expect(c.product?.uploadedKeysFor(upload.userId)).toEqual(['mv/seed/p.jpg']);
    // a model photo without its key stays failed, so the selection is not complete
    expect(c.model?.isComplete).toBe(false);
    // The saved settings can be judged only once the offered options are known, so the notice is
    // checked after loading.
    await c.loadStyleOptions();
    expect(c.settingsNotice).toBe(notice);
    expect(c.selectedStyle.name ?? c.selectedStyle.label).toBe(styleName);
    expect(c.canGenerate).toBe(notice === null);
  });
});

describe('showcases', () => {
  it('builds one case per banner with its own id, and wraps the front case both ways', async () => {
    const { c } = home();
    await c.loadStyleOptions();
    expect(c.showcases.map((s) => s.id)).toEqual(['b1', 'b2', 'b3']);
    // With three cases, the one before index 0 is index 2.
    expect(c.showcaseIndexFor(-1)).toBe(2);
    c.moveShowcase(-1);
    expect(c.showcaseIndex).toBe(2);
    c.moveShowcase(1);
    expect(c.showcaseIndex).toBe(0);
  });

  it('a move that fails is written down and dropped, the front case unchanged', async () => {
    const { c } = home();
    await c.loadStyleOptions();
    const lines: string[] = [];
    vi.mocked(console.debug).mockImplementation((line: string) => void lines.push(line));
    // Makes the page change inside moveShowcase throw, to show that the error stays there and
    // reaches only the log.
    vi.spyOn(c, 'onShowcasePageChanged').mockImplementation(() => {
      throw new Error('pager detached');
    });
    expect(() => c.moveShowcase(1)).not.toThrow();
    // The log has the message on its first line and more text, not blank, on the next.
    expect(lines).toEqual([expect.stringMatching(/^MV 案例翻页失败 error=Error: pager detached\n\S/)]);
    expect(c.showcaseIndex).toBe(0);
    expect(c.showcasePage).toBe(3072);
  });

  it('pages start at n × 1024 and jump back near it, with the same case in front, once n × 512 away', async () => {
    const { c } = home();
    await c.loadStyleOptions();
    expect(c.showcaseInitialPage).toBe(3 * 1024);
    expect(c.showcasePage).toBe(3072);
    c.moveShowcase(-1);
    expect(c.showcasePage).toBe(3071);
    expect(c.normalizeShowcasePage()).toBe(false);
    // a pager between pages is left alone
    c.onShowcasePageChanged(3072 + 1536 + 0.5);
    expect(c.normalizeShowcasePage()).toBe(false);
    // Page 4607 is 1535 away from the start, one short of the limit, so nothing moves.
    c.onShowcasePageChanged(3072 + 1536 - 1);
    expect(c.normalizeShowcasePage()).toBe(false);
    // Page 4609 is 1537 away. 4609 mod 3 is 1, so the jump goes to 3072 + 1 = 3073 and the same
    // case stays in front.
    c.onShowcasePageChanged(3072 + 1537);
    expect(c.showcaseIndex).toBe(1);
    expect(c.normalizeShowcasePage()).toBe(true);
    expect(c.showcasePage).toBe(3073);
    expect(c.showcaseIndex).toBe(1);
    // Exactly 1536 below the start already counts as too far, and 1536 mod 3 is 0, so the pager
    // returns to 3072 itself.
    c.onShowcasePageChanged(3072 - 1536);
    expect(c.normalizeShowcasePage()).toBe(true);
    expect(c.showcasePage).toBe(3072);
  });
});
