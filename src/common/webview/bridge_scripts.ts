/** Scripts the web view runs in every page once it has loaded. */

/** The client functions H5 pages call ("external", `JSBridge`) and `window.open` into the same view. */
export const BRIDGE_SCRIPT = `(function(){
  if (!window.external) { window.external = {}; }
  var send = function(message) {
    try {
      window.external.postMessage(JSON.stringify(message));
    } catch (e) {
      console.log('BCClientFunction 调用失败: ' + e);
    }
  };
  window.external.BCClientFunction = send;
  if (!window.JSBridge) { window.JSBridge = {}; }
  window.JSBridge.BCClientFunction = send;
  window.open = function(url) {
    send({ action: 'BC_APP_OPEN_URL', params: { url: url == null ? '' : String(url) } });
    return null;
  };
})();`;

const REMOVE_SELECTORS = [
  '[id*="cookie"]',
  '[class*="cookie"]',
  '[id*="consent"]',
  '[class*="consent"]',
  '[id*="gdpr"]',
  '[class*="gdpr"]',
  '[id*="banner"]',
  '[class*="banner"]',
  '[aria-label*="cookie"]',
  '[aria-label*="consent"]',
  '.cookie-banner',
  '.consent-banner',
  '.gdpr-banner',
  '#cookie-banner',
  '#consent-banner',
  '#gdpr-banner',
  '.cookie-notice',
  '.privacy-notice',
  '.cookie-bar',
  '.consent-bar',
];

const ACCEPT_SELECTORS = [
  'button[id*="accept"]',
  'button[class*="accept"]',
  'button[id*="agree"]',
  'button[class*="agree"]',
  'button[id*="allow"]',
  'button[class*="allow"]',
  'button[id*="ok"]',
  'button[class*="ok"]',
  'a[id*="accept"]',
  'a[class*="accept"]',
  'div[id*="accept"]',
  'div[class*="accept"]',
];

/** Removes cookie and consent banners, now and whenever the page adds one, and accepts them. */
export const COOKIE_BANNER_SCRIPT = `(function(){
  var removeSelectors = ${JSON.stringify(REMOVE_SELECTORS)};
  var acceptSelectors = ${JSON.stringify(ACCEPT_SELECTORS)};
  var removeAll = function() {
    removeSelectors.forEach(function(selector) {
      try {
        document.querySelectorAll(selector).forEach(function(el) { el.remove(); });
      } catch (e) {
        console.log('移除Cookie弹窗失败: ' + selector + ' ' + e);
      }
    });
  };
  removeAll();
  if (window.MutationObserver && document.body) {
    new MutationObserver(removeAll).observe(document.body, { childList: true, subtree: true });
  }
  setTimeout(function() {
    acceptSelectors.forEach(function(selector) {
      try {
        var shown = Array.prototype.filter.call(document.querySelectorAll(selector), function(el) {
          return el.offsetParent !== null;
        });
        if (shown.length > 0) { shown[0].click(); }
      } catch (e) {
        console.log('点击Cookie同意失败: ' + selector + ' ' + e);
      }
    });
  }, 1000);
})();`;
