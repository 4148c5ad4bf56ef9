/*
 * Pins the JSON shape that the chat body builder and the card confirmation builder produce, along
 * with the lookups between scenes and font types. The cases call the functions directly with plain
 * objects and pass the locale as a string, so no state carries over from one to the next.
 * Object.keys is compared separately because toEqual ignores key order, and toMatchObject is used
 * where only a few settings are under test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChatRequestBody,
  buildConsistencyDetectConfirm,
  consistencyCheckBlocksTaskResume,
  resolveFontMessageType,
  sceneForFontMessageType,
  type ConsistencyConfirmEditor,
  type ConsistencyConfirmImage,
} from './chat_request_body';

describe('buildChatRequestBody', () => {
  it('writes the keys in order, leaving out what was not given', () => {
    const body = buildChatRequestBody({ sessionId: 's1', text: ' 你好 ', mode: 0 }, 'zh-cn');
    expect(Object.keys(body)).toEqual(['session_id', 'text', 'mode', 'input_settings']);
    // The text keeps its outer spaces, as the builder copies it untouched. template_input_text is
    // present even when blank, because the settings builder writes it in every case.
    expect(body).toEqual({
      session_id: 's1',
      text: ' 你好 ',
      mode: 0,
      input_settings: { language: 'zh-cn', protocol_version: 4, template_input_text: '' },
    });
  });

  it('a template guide sends no mode; scene, agent info, tracking and confirmation when given', () => {
    // No mode is passed here, and that alone keeps the key out of the body: the builder does not
    // derive it from the scene.
    const body = buildChatRequestBody(
      {
        sessionId: 's1',
        text: 't',
        scene: ' template_to_video ',
        agentInfoJson: '  {"user_prompt":"x"} ',
        attachments: [{ id: '[image_001]' }],
        detectConfirm: {},
        beginnerTemplateVideo: {},
        inputSettings: { font_msg_type: 'guide', protocol_version: 3, language: 'en-us' },
      },
      'zh-cn',
      { event_tracking_data: { a: ['x', 'y', 'z'], b: null, c: 3 }, public_tracking_data: { p: 1 } },
    );
    // The two empty objects fare differently: beginnerTemplateVideo {} counts as not given and
    // leaves no key, while detectConfirm {} is truthy and is sent. detect_confirm comes last
    // because it is spread on after the other keys.
    expect(Object.keys(body)).toEqual([
      'session_id',
      'text',
      'attachments',
      'input_settings',
      'agent_info_json',
      'scene',
      'event_tracking_data',
      'public_tracking_data',
      'detect_confirm',
    ]);
    // The caller's language beats the locale argument, but its protocol_version 3 is overwritten
    // with 4, and its type guide gives way to the type of the scene.
    expect(body.input_settings).toMatchObject({
      language: 'en-us',
      protocol_version: 4,
      font_msg_type: 'template',
    });
    expect(body.agent_info_json).toBe('{"user_prompt":"x"}');
    expect(body.scene).toBe('template_to_video');
    // Only the event tracking values are turned into strings; public_tracking_data goes out as it
    // came.
    expect(body.event_tracking_data).toEqual({ a: 'x, y, z', b: '', c: '3' });
  });

  it('a beginner template video sends the text as template input and 720p', () => {
    const body = buildChatRequestBody(
      { sessionId: 's', text: '夏天', scene: 'beginner_template_video' },
      'zh-cn',
    );
    // No inputSettings are given, so the template input falls back to the turn's text and the
    // resolution to its default.
    expect(body.input_settings).toMatchObject({
      font_msg_type: 'guide',
      template_input_text: '夏天',
      resolution: '720p',
    });
  });

  it('omitting the guide form fields drops language, video type and selling points', () => {
    const body = buildChatRequestBody(
      {
        sessionId: 's',
        text: '',
        omitGuideFormFields: true,
        inputSettings: { language: 'x', video_type: 1, selling_points: [], k: 1 },
      },
      'zh-cn',
    );
    // The caller supplied its own language here and it is still gone, since the deletion runs
    // after the merge. k shows that other settings survive.
    expect(body.input_settings).toEqual({ k: 1, protocol_version: 4, template_input_text: '' });
  });

  // The rows cover, in order: the type that no scene overrides, a scene that wins, an unknown
  // scene that leaves the trimmed type, and nothing given at all.
  it.each([
    ['preset_secondary_editing', 'template_to_video', 'preset_secondary_editing'],
    ['guide', 'template_to_video', 'template'],
    [' custom ', 'other', 'custom'],
    ['', '', ''],
  ])('resolveFontMessageType(%j, %j) is %j', (type, scene, expected) => {
    expect(resolveFontMessageType(type, scene)).toBe(expected);
  });

  it('restores the scene of a stored font type', () => {
    expect(sceneForFontMessageType('preset_secondary_editing')).toBe('beginner_preset_model');
    expect(sceneForFontMessageType(' template ')).toBe('template_to_video');
    expect(sceneForFontMessageType('x')).toBe('');
  });
});

describe('consistency confirmation', () => {
  // The id embeds the role unchanged, so ' FRONT ' shows up as ' FRONT _qualified' while the role
  // itself is normalised. An omitted objectKey makes the expected url the displayUrl.
  const image = (role: string, status: string, objectKey = ''): ConsistencyConfirmImage => ({
    imageId: `${role}_${status}`,
    role,
    status,
    displayUrl: 'https://x/y.jpg',
    objectKey,
    reason: '',
  });
  // Only the id that belongs to the kind is filled. The padded and the empty selling point show
  // trimming and dropping at once.
  const subject = (kind: 'product' | 'model', id: string, images: ConsistencyConfirmImage[]) => ({
    kind,
    consistencyId: kind === 'product' ? id : '',
    modelId: kind === 'model' ? id : '',
    name: id,
    description: '',
    category: '',
    sellingPoints: [' 保温 ', ''],
    images,
  });

  it('sends products, then the selected model, with only judged images and normalised roles', () => {
    // Models stand before and after the product, so the expected order cannot come from the card's
    // own order. The empty maps exercise the defaults: the product's own selling points and
    // sync_to_library true.
    const editor: ConsistencyConfirmEditor = {
      card: {
        id: 'cc1',
        subjects: [
          subject('model', 'm1', []),
          subject('product', 'p1', [image(' FRONT ', 'qualified', 'aicloud/a.jpg'), image('top', 'pending')]),
          subject('model', 'm2', [image('face', 'unqualified'), image('body', 'qualified')]),
        ],
      },
      selectedModelId: 'm2',
      syncToLibrary: new Map(),
      editedSellingPoints: new Map(),
    };
    expect(buildConsistencyDetectConfirm('continue', editor)).toEqual({
      card_id: 'cc1',
      action: 'continue',
      subjects: [
        {
          subject_type: 'product',
          consistency_id: 'p1',
          name: 'p1',
          description: '',
          category: '',
          selling_points: ['保温'],
          sync_to_library: true,
          images: [
            {
              image_id: ' FRONT _qualified',
              role: 'front',
              status: 'qualified',
              url: 'aicloud/a.jpg',
              reason: '',
            },
          ],
        },
        {
          subject_type: 'model',
          model_id: 'm2',
          images: [
            {
              image_id: 'face_unqualified',
              role: 'front_face',
              status: 'unqualified',
              url: 'https://x/y.jpg',
              reason: '',
            },
            {
              image_id: 'body_qualified',
              role: 'full_body',
              status: 'qualified',
              url: 'https://x/y.jpg',
              reason: '',
            },
          ],
        },
      ],
    });
  });

  // The last row has an open status but is no consistency card, so the status does not count.
  it.each([
    [true, ' Pending ', true],
    [true, 'CONFIRMED', false],
    [true, 'expired', false],
    [false, 'pending', false],
  ])('card %s with status %j blocks resumption: %s', (isCard, status, blocks) => {
    expect(consistencyCheckBlocksTaskResume(isCard, status)).toBe(blocks);
  });
});
