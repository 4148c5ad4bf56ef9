/*
 * Exercises product drafts from image checks to the create request. Uploaded images are sent for
 * detection, fromDetection turns one detected product into a draft, and regroupDetection replaces
 * a draft in the list by one draft for each product found. The cases fix which images reach the
 * create body, which user edits survive a new detection, and which detections are refused.
 * Builders supply valid defaults, so each case shows only what it changes.
 */
import { describe, expect, it } from 'vitest';
import {
  ProductAssetDraft,
  ProductAssetDraftImage,
  ProductAssetImageGroupingException,
  ProductAssetImagePhase as Phase,
  productImageValidation,
  regroupDetection,
} from './product_asset_draft';

/**
 * The defaults describe an uploaded image that passes validation and awaits detection. Values in
 * extra are spread last and replace them.
 */
const image = (id: string, extra: Partial<ConstructorParameters<typeof ProductAssetDraftImage>[0]> = {}) =>
  new ProductAssetDraftImage({
    imageId: id,
    role: 'other',
    ossUri: `qvault/${id}.jpg`,
    width: 800,
    height: 800,
    size: 1000,
    format: 'jpg',
    phase: Phase.pending,
    ...extra,
  });

/**
 * Builds a detection answer from [id, role, status] tuples. A missing status means "qualified", so
 * most cases need only the id and role.
 */
const detected = (
  id: string,
  images: Array<[string, string, string?]>,
  extra: Record<string, unknown> = {},
) => ({
  consistency_id: id,
  name: `name ${id}`,
  images: images.map(([image_id, role, status = 'qualified']) => ({ image_id, role, status })),
  ...extra,
});

describe('ProductAssetDraft limits and create body', () => {
  // An emoji such as this takes two UTF-16 units, so 128 of them have a string length of 256. A
  // limit based on length would refuse a name that is allowed.
  it('counts code points: 128 emoji is a valid name, 129 is not', () => {
    expect(ProductAssetDraft.validName('😀'.repeat(128))).toBe(true);
    expect(ProductAssetDraft.validName('😀'.repeat(129))).toBe(false);
    expect(ProductAssetDraft.validDescription('商'.repeat(300))).toBe(true);
  });

  // The image whose detection failed is left out of the body, while the unqualified one is sent
  // with its status. Points are trimmed and blank ones dropped, but the name keeps its spaces.
  it('sends detected images only, "unqualified" as such, and trimmed non-empty points', () => {
    const draft = new ProductAssetDraft({
      consistencyId: 'c',
      name: ' n ',
      sellingPoints: [' a ', '  ', ''],
      images: [
        image('f', { role: 'front', phase: Phase.qualified }),
        image('s', { role: 'side', phase: Phase.unqualified, reason: 'blurry' }),
        image('p', { role: 'back', phase: Phase.detectionFailed }),
      ],
    });
    const body = draft.toCreateJson();
    expect(body.name).toBe(' n ');
    expect(body.selling_points).toEqual(['a']);
    expect((body.images as Array<Record<string, string>>).map((i) => [i.image_id, i.status])).toEqual([
      ['f', 'qualified'],
      ['s', 'unqualified'],
    ]);
  });

  // Three separate conditions are checked against one valid draft: an empty product id, a second
  // front image, and no images at all. For the last, toCreateJson throws instead of returning a
  // partial body.
  it('cannot create without a qualified front or with two of one main view', () => {
    const front = image('f', { role: 'front', phase: Phase.qualified });
    expect(new ProductAssetDraft({ consistencyId: 'c', images: [front] }).canCreate).toBe(true);
    expect(new ProductAssetDraft({ consistencyId: '', images: [front] }).canCreate).toBe(false);
    const twice = [front, image('g', { role: 'front', phase: Phase.qualified })];
    expect(new ProductAssetDraft({ consistencyId: 'c', images: twice }).canCreate).toBe(false);
    expect(() => new ProductAssetDraft({ consistencyId: 'c' }).toCreateJson()).toThrow(
      '商品草稿尚未满足创建条件',
    );
  });

  // The second copyWith changes only images, so the flag set by the first must survive. These
  // flags later decide whether detection may overwrite a text.
  it('keeps the edited flags of the fields given to copyWith only', () => {
    const named = new ProductAssetDraft().copyWith({ name: 'x' });
    const moved = named.copyWith({ images: [image('a')] });
    expect([moved.nameEdited, moved.descriptionEdited, moved.sellingPointsEdited]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('imageValidation', () => {
  // Several rows fix the order of the checks as well as the limits. In the second row both the
  // dimensions and the size are bad, and the dimensions are reported. 31,457,280 bytes (30 × 1024
  // × 1024) is accepted and one byte more is refused. The last row shows that the format is
  // compared without regard to case.
  it.each([
    [['mp4', 800, 800, 1_000_000, true], 'product_editor_bad_format'],
    [['jpg', 0, 0, 0, false], 'product_editor_bad_dimensions'],
    [['jpg', 800, 800, 31_457_281, false], 'product_editor_bad_size'],
    [['jpg', 800, 800, 0, false], 'product_editor_bad_size'],
    [['gif', 800, 800, 10, false], 'product_editor_bad_format'],
    [['JPG', 301, 301, 31_457_280, false], null],
  ] as const)('%j gives %s', ([format, width, height, size, video], key) => {
    expect(productImageValidation(format, width, height, size, video)).toBe(key);
  });
});

describe('fromDetection', () => {
  // Detection answers carry only ids, roles and statuses, so the submitted images are passed along
  // to be matched by id.
  const submitted = [image('a'), image('b'), image('c')];

  // The three images cover one mapping each: "ok" is qualified, "invalid" under the key "state" is
  // unqualified, and "QUALIFIED" in capitals is unknown. The numeric product id becomes text.
  it('reads role from "view", maps ok/invalid, and is exact about status text', () => {
    const draft = ProductAssetDraft.fromDetection(
      {
        consistency_id: 123,
        images: [
          { image_id: 'a', view: 'side', status: 'ok' },
          { image_id: 'b', role: 'front', state: 'invalid' },
          { image_id: 'c', role: 'back', status: 'QUALIFIED' },
        ],
      },
      submitted,
    );
    expect(draft.consistencyId).toBe('123');
    expect(draft.images.map((i) => [i.role, i.phase])).toEqual([
      ['side', Phase.qualified],
      ['front', Phase.unqualified],
      ['back', Phase.unknown],
    ]);
    // With no selling points in the answer, the draft holds one empty entry, not an empty list.
    expect(draft.sellingPoints).toEqual(['']);
  });

  // The rows are two front images, one image listed twice, an image that was not submitted, and an
  // unknown role. Only the first requires the grouping exception; toThrow(Error) also accepts
  // subclasses, so the others do not rule it out.
  it.each([
    [
      [
        ['a', 'front'],
        ['b', 'front'],
      ],
      ProductAssetImageGroupingException,
    ],
    [
      [
        ['a', 'front'],
        ['a', 'side'],
      ],
      Error,
    ],
    [[['z', 'front']], Error],
    [[['a', 'top']], Error],
  ] as const)('refuses %j', (images, type) => {
    expect(() => ProductAssetDraft.fromDetection(detected('c', images as never), submitted)).toThrow(type);
  });

  // An edited name outlives a new detection only if the previous draft has the same product id.
  // With "x" against "c", the detected name is used.
  it('keeps edited texts of the previous draft, ignores a draft of another product', () => {
    const previous = new ProductAssetDraft({ consistencyId: 'c' }).copyWith({ name: 'mine' });
    expect(ProductAssetDraft.fromDetection(detected('c', [['a', 'front']]), submitted, previous).name).toBe(
      'mine',
    );
    const other = new ProductAssetDraft({ consistencyId: 'x' }).copyWith({ name: 'mine' });
    expect(ProductAssetDraft.fromDetection(detected('c', [['a', 'front']]), submitted, other).name).toBe(
      'name c',
    );
  });
});

describe('regroupDetection', () => {
  // Image "d" has no ossUri, so the filter below leaves it out of the submitted images. It stands
  // for a picture that detection never saw but that must not get lost.
  const current = new ProductAssetDraft({
    images: [image('a'), image('b'), image('c'), image('d', { ossUri: '' })],
  });
  const submitted = current.images.filter((i) => i.ossUri !== '');

  // "c" was submitted but not mentioned and "d" was not submitted; both join the first product in
  // their original order. "b" goes to the second product alone.
  it('splits into one draft per product; unmentioned images go to the first', () => {
    const outcome = regroupDetection(
      [current],
      0,
      [detected('p1', [['a', 'front']]), detected('p2', [['b', 'front']])],
      submitted,
      new Set(),
    );
    // Narrows the outcome to the variant that has drafts; on failure the error names the kind that
    // was returned.
    if (outcome.kind !== 'regrouped') throw new Error(outcome.kind);
    expect(outcome.drafts.map((d) => [d.consistencyId, d.images.map((i) => i.imageId)])).toEqual([
      ['p1', ['a', 'c', 'd']],
      ['p2', ['b']],
    ]);
    // Index 1 is "c", which got no verdict from detection and so keeps its pending phase.
    expect(outcome.drafts[0].images[1].phase).toBe(Phase.pending);
  });

  // The regrouped draft is itself replaced, so it is subtracted before the new products are added:
  // 3 − 1 + 2 = 4 is over the limit, 2 − 1 + 2 = 3 is just within it. Going over is reported as an
  // outcome kind, not thrown.
  it('stops at more than three products: 3 − 1 + 2 fails, 2 − 1 + 2 passes', () => {
    const others = [
      new ProductAssetDraft({ consistencyId: 'x' }),
      new ProductAssetDraft({ consistencyId: 'y' }),
    ];
    const two = [detected('p1', [['a', 'front']]), detected('p2', [['b', 'front']])];
    expect(regroupDetection([...others, current], 2, two, submitted, new Set()).kind).toBe('productLimit');
    expect(regroupDetection([others[0], current], 1, two, submitted, new Set()).kind).toBe('regrouped');
  });

  // Product ids must be unique across finished products and open drafts, and an image may belong
  // to one product only. Each check isolates one of these conflicts, and all three raise the same
  // exception.
  it('refuses an id already created, claimed by another draft, or an image in two products', () => {
    const one = [detected('p1', [['a', 'front']])];
    expect(() => regroupDetection([current], 0, one, submitted, new Set(['p1']))).toThrow(
      ProductAssetImageGroupingException,
    );
    // The claiming draft is at index 0 and the one being regrouped at index 1, so the conflict is
    // with a draft that would stay in the list.
    const claimed = [new ProductAssetDraft({ consistencyId: 'p1' }), current];
    expect(() => regroupDetection(claimed, 1, one, submitted, new Set())).toThrow(
      ProductAssetImageGroupingException,
    );
    const shared = [detected('p1', [['a', 'front']]), detected('p2', [['a', 'front']])];
    expect(() => regroupDetection([current], 0, shared, submitted, new Set())).toThrow(
      ProductAssetImageGroupingException,
    );
  });
});
