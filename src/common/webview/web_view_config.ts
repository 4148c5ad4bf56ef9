/** What one opening of the in-app web view shows. */
export interface WebViewConfig {
  readonly url: string;
  readonly title: string;
  /** Back closes the page at once instead of going back in the web history. */
  readonly closeOnBack: boolean;
  /** The page keeps the bottom safe-area inset clear. */
  readonly safeAreaBottom: boolean;
}
