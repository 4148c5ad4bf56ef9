// The public face of common/webview.
export * from './web_view_page';
