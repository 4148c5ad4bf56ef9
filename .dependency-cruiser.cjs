/**
 * Module boundaries. platform/ is the bottom layer; common/ sits on it; features sit on both and
 * reach one another only through their index.ts; app/ wires everything. plugins/ are the app
 * side of native plugins and use the platform alone; their web stand-ins are chosen by the app's
 * web start-up. The local backend is a separate peer and shares no code with the app.
 */
const features =
  '(chat|preview|first_chat|product_assets|consistency|influencer|capture|mv|community|mine|history|login|landing|tab_shell|upgrade|debug|res|skills|zvl|payment|plugins)';

/**
 * The inner order of common/, from the bottom: a folder imports only folders of lower tiers (and
 * itself), so common/ has no folder circle and no two-way pair. A new folder takes its place here.
 */
const commonTiers = [
  ['lang'],
  ['log', 'chat_session'],
  ['i18n'],
  ['storage'],
  ['locale'],
  ['config'],
  ['consent', 'media', 'cache', 'zvl', 'debug', 'avatar'],
  ['device', 'convert', 'widgets'],
  ['net'],
  ['session'],
  ['login'],
  ['track', 'oss', 'badge', 'sdk', 'speech', 'notice', 'permission', 'download', 'share'],
  ['task_asset', 'privacy', 'report', 'payment', 'media_preview'],
  // the chat's media picture reaches the conversation's task asset cache
  ['image'],
  ['subtitle', 'h5', 'media_picker'],
  ['webview'],
  ['router'],
  ['deeplink', 'vip_credits'],
  ['splash'],
];
const commonFolders = commonTiers.flat();
const commonLayerRules = commonTiers.flatMap((tier, level) =>
  tier.map((folder) => ({
    name: `common-order-${folder}`,
    comment: `common/${folder} imports only the folders below it in the order of common/`,
    severity: 'error',
    from: { path: `^src/common/${folder}/` },
    to: {
      path: '^src/common/',
      pathNot: [`^src/common/(${[folder, ...commonTiers.slice(0, level).flat()].join('|')})/`],
    },
  })),
);

/**
 * The order of src/'s top folders above common/, from the bottom: a folder imports only folders
 * of lower tiers (and itself), so the top folders have no circle. app/ wires them all and sits
 * above; platform/ and common/ sit below (their rules above and below).
 */
const topTiers = [
  ['res'],
  ['plugins', 'zvl'],
  ['debug', 'landing', 'payment', 'skills', 'upgrade'],
  ['community'],
  ['chat'],
  ['influencer', 'mine', 'preview', 'product_assets'],
  ['first_chat', 'login', 'mv'],
  ['capture', 'consistency', 'history'],
  ['tab_shell'],
];
const topFolders = topTiers.flat();
const topOrderRules = topTiers.flatMap((tier, level) =>
  tier.map((folder) => ({
    name: `top-order-${folder}`,
    comment: `${folder}/ imports only the top folders below it in the order of src/`,
    severity: 'error',
    from: { path: `^src/${folder}/` },
    to: {
      path: `^src/(${topFolders.join('|')})/`,
      pathNot: [`^src/(${[folder, ...topTiers.slice(0, level).flat()].join('|')})/`],
    },
  })),
);

/**
 * The order of chat/'s subfolders, from the bottom ("" is the files at chat/'s root). A folder
 * imports the folders below it; the only imports upwards are the two-way pairs that remain, listed
 * beside, so no new pair can form.
 */
const chatTiers = [
  ['models', 'stream'],
  ['api', 'composer', 'guide_port', 'markdown'],
  ['services'],
  ['controllers', 'sessions'],
  ['track', 'views'],
  ['widgets'],
  ['fixtures', 'pages'],
  [''],
  ['home'],
];
const chatUpwards = { composer: ['widgets'], views: ['widgets'], sessions: [''], pages: [''], '': ['home'] };
const chatPath = (folder) => (folder === '' ? '^src/chat/[^/]+$' : `^src/chat/${folder}/`);
const chatOrderRules = chatTiers.flatMap((tier, level) =>
  tier.map((folder) => ({
    name: `chat-order-${folder || 'root'}`,
    comment: `chat/${folder} imports only the chat folders below it, and the two-way pairs that remain`,
    severity: 'error',
    from: { path: chatPath(folder) },
    to: {
      path: '^src/chat/',
      pathNot: [folder, ...chatTiers.slice(0, level).flat(), ...(chatUpwards[folder] ?? [])].map(chatPath),
    },
  })),
);
// The chat controller and the objects it makes with itself: the first screen that reaches the
// controller carries these and no message concern.
const chatLightControllers = [
  'chat_controller',
  'chat_controller_types',
  'chat_controller_texts',
  'credit_total_refresh',
  'chat_hosted_parts',
  'chat_conversation',
  'chat_conversation_composer',
  'chat_composer_layout',
  'chat_turn_state',
  'chat_wire',
  'chat_voice',
  'chat_app_presence',
  'chat_foreground_recovery',
  'chat_progress_feed',
  'progress_controller',
  'progress_steps',
  'task_elapsed_cache_storage',
  'chat_storyboard_hold',
  'chat_video_first_frames',
  'chat_parts',
].join('|');
module.exports = {
  forbidden: [
    ...commonLayerRules,
    ...topOrderRules,
    ...chatOrderRules,
    {
      name: 'top-folder-in-order',
      comment: 'every top folder of src/ has its place in the order above',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        path: '^src/[^/]+/',
        pathNot: [`^src/(app|platform|common|test_support|test_build|${topFolders.join('|')})/`],
      },
    },
    {
      name: 'chat-hosts-its-subsystems-through-the-app',
      comment:
        'the subsystems the chat page hosts plug into it through app/; the conversation imports none of them',
      severity: 'error',
      from: { path: '^src/chat/' },
      to: {
        path: '^src/(preview|first_chat|product_assets|consistency|influencer|payment/ui/credits_offer)/',
      },
    },
    {
      name: 'chat-controller-first-screen-light',
      comment:
        'the controller and what it makes at once carry no message concern: they name the loaded parts as types and load them dynamically',
      severity: 'error',
      from: { path: `^src/chat/controllers/(${chatLightControllers})\\.ts$` },
      to: {
        path: '^src/chat/controllers/',
        pathNot: `^src/chat/controllers/(${chatLightControllers})\\.ts$`,
        dependencyTypesNot: ['type-only', 'type-import', 'dynamic-import'],
      },
    },
    {
      name: 'common-folder-in-order',
      comment: 'every folder of common/ has its place in the order above',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/common/', pathNot: [`^src/common/(${commonFolders.join('|')})/`] },
    },
    {
      name: 'platform-imports-no-feature',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(common|app|${features})/` },
    },
    {
      name: 'common-imports-no-feature',
      comment:
        "common is shared ground; features plug into it, not the other way round. A plugin's index.ts (its app side, on the platform alone) sits below it",
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: `^src/(app|${features})/`, pathNot: ['^src/res/', '^src/plugins/[^/]+/index\\.ts$'] },
    },
    {
      name: 'feature-imports-no-app',
      comment: 'the app wires the features; no feature reaches back into it',
      severity: 'error',
      from: { path: `^src/${features}/` },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-through-index',
      comment:
        "another feature, or a plugin, is reached only through its index.ts, or a feature's light entry (entry.ts) that the first screen takes instead",
      severity: 'error',
      from: { path: `^src/${features}/` },
      to: {
        path: `^src/${features}/.+`,
        pathNot: [
          '^src/$1/',
          `^src/${features}/index\\.tsx?$`,
          `^src/${features}/entry\\.tsx?$`,
          '^src/plugins/[^/]+/index\\.tsx?$',
          '^src/res/',
        ],
      },
    },
    {
      name: 'plugins-import-only-platform',
      severity: 'error',
      from: { path: '^src/plugins/' },
      to: { path: '^src/', pathNot: ['^src/plugins/', '^src/platform/'] },
    },
    {
      name: 'test-build-only-from-test-entry',
      comment:
        "the test build's hooks, fixture pages and probes are reached only from the entry's test-build branch, so no other build can take them in",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', '^src/test_build/'] },
      to: { path: '^src/test_build/' },
    },
    {
      name: 'web-stand-in-only-from-web-start-up',
      comment: "a plugin's web.ts is reached only from the app's web start-up, which picks the stand-ins",
      severity: 'error',
      from: {
        pathNot: [
          '^src/app/(web_platform|web_stand_ins|late_web_stand_ins)\\.ts$',
          '^src/test_build/test_build_hooks\\.ts$',
          '^src/plugins/([^/]+)/',
        ],
      },
      to: { path: '^src/plugins/[^/]+/web\\.tsx?$' },
    },
    {
      name: 'no-circular',
      comment: 'no circle in the app or the local backend, but through type-only imports',
      severity: 'error',
      from: { path: '^(src|local-backend)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-backend-in-app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^local-backend/' },
    },
    {
      name: 'no-app-in-backend',
      comment:
        'the local backend is a peer of the app: it checks signatures, tokens and shapes with its own code',
      severity: 'error',
      from: { path: '^local-backend/' },
      to: { path: '^src/', pathNot: ['^src/common/config/local_defaults\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // tests and their set-up helpers may reach anything they test
    exclude: { path: ['\\.test\\.tsx?$', '_test_support\\.tsx?$', '^src/test_support/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
