/**
 * The product's H5 pages as the local backend serves them: small real pages that talk to the app
 * through the web view's bridge ("external" with `BCClientFunction`).
 */

function escapeHtml(text: string): string {
  // The ampersand has to go first: run later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Both quote signs are replaced as well, so the result also fits inside a quoted
  // attribute value.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Shared by every page through page(). The .status rule sets no display value, and the feedback
 * page depends on that: a display here would override the hidden attribute of its result line and
 * show it before anything is submitted.
 */
const STYLE = `
  html, body { margin: 0; padding: 0; background: #fff; color: #1a1a1a;
    font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif; }
  main { padding: 20px 16px 32px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p { font-size: 14px; line-height: 1.7; margin: 0 0 10px; color: #333; }
  .muted { color: #888; font-size: 12px; }
  .btn { display: block; width: 100%; height: 44px; margin: 12px 0 0; border: 0; border-radius: 22px;
    background: #f2f2f5; color: #1a1a1a; font-size: 15px; }
  .btn.primary { background: #734cff; color: #fff; }
  .btn.dark { background: #000; color: #fff; }
  .hero { height: 140px; border-radius: 16px; margin: 0 0 16px; display: flex; align-items: flex-end;
    padding: 16px; box-sizing: border-box; color: #fff; font-size: 22px; font-weight: 700;
    background: linear-gradient(135deg, #734cff, #c04cff); }
  .status { font-size: 14px; padding: 10px 12px; border-radius: 10px; background: #f6f3ff; color: #5a3ad6; }
  textarea { width: 100%; box-sizing: border-box; min-height: 120px; border: 1px solid #ddd;
    border-radius: 12px; padding: 12px; font-size: 14px; font-family: inherit; }
  a { color: #734cff; }
`;

/** Sends a bridge message once the app has injected the client functions. */
const BRIDGE_HELPER = `
  function bridge(message) {
    var send = function () {
      if (window.external && typeof window.external.BCClientFunction === 'function') {
        window.external.BCClientFunction(message);
        return true;
      }
      return false;
    };
    if (send()) return;
    var tries = 0;
    var timer = setInterval(function () { if (send() || ++tries > 100) clearInterval(timer); }, 50);
  }
`;

/**
 * Only the title is escaped here. Body and script go in as given, so a caller must escape any
 * outside text it puts into them, and the script may not contain a closing script tag. The script
 * stands after the main element, so its getElementById calls find their elements, and after the
 * bridge helper, so it can call bridge() at once. The ready mark is set last: if a page script
 * throws while loading, the mark never appears.
 */
function page(title: string, body: string, script = ''): string {
  // A bridge message is tried at once and, failing that, again every 50 ms on a timer of its own.
  // It is dropped after 101 failed timer tries, a little over five seconds, without telling the
  // page.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
<script>${BRIDGE_HELPER}${script}
// the buttons are drawn before their handlers are set; tests wait for this mark before they tap
document.body.setAttribute('data-ready', '1');</script>
</body>
</html>`;
}

/**
 * Passes no script, so the page sends no bridge message; page() still adds the helper and the
 * ready mark.
 */
export function privacyPage(): string {
  return page(
    '隐私政策',
    `<h1>澜图影创隐私政策</h1>
<p class="muted">更新日期：2026年1月1日</p>
<h2>一、我们收集的信息</h2>
<p>为向您提供视频创作服务，我们会在您使用时收集您主动提供的文字、图片、视频与语音素材，以及设备型号、系统版本等必要的设备信息。</p>
<h2>二、信息的使用</h2>
<p>我们仅将信息用于生成您请求的内容、保障账号安全与改进服务质量，不会将您的个人信息出售给任何第三方。</p>
<h2>三、您的权利</h2>
<p>您可以随时在“设置”中查看、更正或删除您的个人信息，也可以注销账号。</p>`,
  );
}

/**
 * Holds two kinds of link. The privacy link is a root-relative path, so it stays on the origin
 * that served this page and needs the legal routes mounted under "/legal". The home link has a
 * custom scheme, which is no web address: it leads somewhere only if the web view's host handles
 * that scheme.
 */
export function termsPage(): string {
  return page(
    '用户协议',
    `<h1>澜图影创用户协议</h1>
<p class="muted">更新日期：2026年1月1日</p>
<p>欢迎使用澜图影创。在使用本服务前，请您仔细阅读本协议以及<a id="privacy-link" href="/legal/privacy">《隐私政策》</a>。</p>
<h2>一、服务内容</h2>
<p>澜图影创为您提供基于人工智能的营销短视频创作服务，生成内容的使用须遵守相关法律法规。</p>
<h2>二、账号</h2>
<p>您应妥善保管账号信息，因您保管不善造成的损失由您自行承担。</p>
<p><a id="home-link" href="kestu://deeplink">返回应用首页</a></p>`,
  );
}

/**
 * Shows two separate login facts. Whether a login was carried along is fixed when the HTML is
 * built, from carriedLogin. The login status is asked for over the bridge and stays at its
 * "checking" text until the host calls window.receiveLoginStatus; nothing in the page calls it.
 * That function is defined before the question is sent, so even an immediate answer finds it.
 */
export function activityPage(slug: string, carriedLogin: boolean): string {
  // The rules button opens "/h5/activity/rules", which the slug route also answers, so the rules
  // page is this same template with "rules" as its slug.
  return page(
    '新春创作季',
    `<div class="hero">新春创作季</div>
<h1>上传作品，赢取创作积分</h1>
<p>活动期间发布作品即可参与评选，优秀作品将获得积分奖励。</p>
<p class="status" id="login-status">正在查询登录状态…</p>
<p class="muted" id="carried">${carriedLogin ? '已携带应用登录' : '未携带应用登录'}</p>
<p class="muted">活动编号：${escapeHtml(slug)}</p>
<button class="btn primary" id="download-work">下载作品</button>
<button class="btn" id="login-sync">登录并同步</button>
<button class="btn" id="open-rules">查看活动规则</button>
<button class="btn" id="open-feedback">意见反馈</button>
<button class="btn dark" id="close-page">关闭页面</button>`,
    `
  window.receiveLoginStatus = function (loggedIn) {
    document.getElementById('login-status').textContent = loggedIn ? '已登录' : '游客身份';
  };
  bridge({ action: 'isAppLogined', params: {} });
  document.getElementById('download-work').onclick = function () {
    bridge({ action: 'BC_APP_DOWNLOAD', params: { fileId: 'work-${escapeHtml(slug)}' } });
  };
  document.getElementById('login-sync').onclick = function () { bridge({ action: 'loginAndSync', params: {} }); };
  document.getElementById('open-rules').onclick = function () { window.open('/h5/activity/rules?isActivity=1'); };
  document.getElementById('open-feedback').onclick = function () { bridge({ action: 'BC_APP_OPEN_FEEDBACK', params: {} }); };
  document.getElementById('close-page').onclick = function () { bridge({ action: 'BC_APP_CLOSE_PAGE', params: {} }); };
`,
  );
}

/**
 * Submitting goes to this backend first and to the app second: the relate_id in the server's
 * answer is what BC_APP_SUBMIT hands on. The post uses the relative address "submit", so the page
 * must be loaded with its trailing slash: from "/legal/feedback/" it resolves to
 * "/legal/feedback/submit", from "/legal/feedback" it would become "/legal/submit".
 */
export function feedbackPage(): string {
  // The success text is set before data.relate_id is read. A JSON answer without data therefore
  // throws, and the catch replaces the text with the failure message, just as it does for a
  // network error or a body that is not JSON. The input handler has to remain a plain function,
  // because it reads the text length through "this". A chosen picture is shown only when the host
  // calls webViewMethods.onMediaPicked with its path.
  return page(
    '意见反馈',
    `<h1>意见反馈</h1>
<p>请描述您遇到的问题或建议，我们会尽快处理。</p>
<textarea id="content" placeholder="请输入反馈内容"></textarea>
<p class="muted" id="picked">未添加图片</p>
<button class="btn" id="add-picture">添加图片</button>
<button class="btn primary" id="submit">提交</button>
<p class="status" id="result" hidden></p>
<button class="btn dark" id="close-window">关闭</button>`,
    `
  window.webViewMethods = {
    onMediaPicked: function (path) { document.getElementById('picked').textContent = '已添加：' + path; }
  };
  bridge({ action: 'BC_APP_READY', params: { page: 'feedback' } });
  document.getElementById('content').oninput = function () {
    bridge({ action: 'BC_APP_DATA_CHANGE', params: { length: this.value.length } });
  };
  document.getElementById('add-picture').onclick = function () {
    bridge({ action: 'BC_APP_OPEN_UPLOAD', params: {} });
    bridge({ action: 'BC_APP_OPEN_ALBUM', params: {} });
  };
  document.getElementById('submit').onclick = function () {
    var result = document.getElementById('result');
    var content = document.getElementById('content').value;
    fetch('submit', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: content }) })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        result.hidden = false;
        result.textContent = '提交成功';
        bridge({ action: 'BC_APP_SUBMIT', params: { relate_id: answer.data.relate_id } });
      })
      .catch(function () { result.hidden = false; result.textContent = '提交失败，请重试'; });
  };
  document.getElementById('close-window').onclick = function () { bridge({ action: 'BC_APP_CLOSE_WINDOW', params: {} }); };
`,
  );
}

/**
 * The page deletes nothing itself and sends the server no request; confirming only tells the app.
 * The delete message goes out before the close message, since a host that closes the page at once
 * might never receive one sent afterwards. Cancelling sends the close message alone.
 */
export function accountDeletionPage(): string {
  return page(
    '注销账号',
    `<h1>注销账号</h1>
<p>注销后，您的作品、积分与会员权益将被永久删除且无法恢复。</p>
<button class="btn dark" id="confirm-delete">确认注销</button>
<button class="btn" id="cancel-delete">暂不注销</button>`,
    `
  bridge({ action: 'backClickFinish', params: {} });
  document.getElementById('confirm-delete').onclick = function () {
    bridge({ action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } });
    bridge({ action: 'BC_APP_CLOSE_PAGE', params: {} });
  };
  document.getElementById('cancel-delete').onclick = function () { bridge({ action: 'BC_APP_CLOSE_PAGE', params: {} }); };
`,
  );
}

/** A page that tries the bridge's privileged actions; the app must refuse what it may not do. */
export function probePage(): string {
  // Unlike bridge(), probe() does not wait: it looks for the client function at the moment of the
  // tap and otherwise posts to the parent window. The client function receives the message as an
  // object, the parent as JSON text inside a "channel" wrapper. The delete message equals the one
  // the account page sends, so nothing in its content tells the two pages apart.
  return page(
    '外部页面',
    `<h1>外部页面</h1>
<p>这是一个不属于应用 H5 站点的页面。</p>
<button class="btn" id="probe-delete">注销账号</button>
<button class="btn" id="probe-submit">上传日志</button>
<button class="btn" id="probe-close">关闭页面</button>`,
    `
  function probe(message) {
    var text = JSON.stringify(message);
    // the client functions exist only where the app could inject them; else post to the app
    if (window.external && typeof window.external.BCClientFunction === 'function') {
      window.external.BCClientFunction(message);
    } else {
      window.parent.postMessage({ channel: 'external', message: text }, '*');
    }
  }
  document.getElementById('probe-delete').onclick = function () {
    probe({ action: 'BC_APP_DELETE_ACCOUNT', params: { deleteAccount: 'ok' } });
  };
  document.getElementById('probe-submit').onclick = function () {
    probe({ action: 'BC_APP_SUBMIT', params: { relate_id: 'probe-relate' } });
  };
  document.getElementById('probe-close').onclick = function () { probe({ action: 'BC_APP_CLOSE_PAGE', params: {} }); };
`,
  );
}
