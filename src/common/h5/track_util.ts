/** The analytics event of an activity page's exposure. */
import { QtCommonSdkService } from '../track/qt_common_sdk_service';
import { stackOf } from '#/common/log/error_line';

const PAGE_EXPOSE_EVENT = 'activity_page_expose';

export class TrackUtil {
  static trackPageExposeAct(url: string): void {
    TrackUtil.track({ page_url: url, activity_id: TrackUtil.querySlug(url), source: 'home banner' });
  }

  /** The "slug" parameter, else the last path segment, else "". */
  static querySlug(url: string): string {
    // A blank address returns early, without the parse error and log line that `new URL` would
    // cause.
    if (url.trim() === '') return '';
    try {
      const parsed = new URL(url);
      const slug = parsed.searchParams.get('slug');
      // An empty parameter ("?slug=") is falsy and falls through to the path.
      if (slug) return slug;
      const segments = parsed.pathname.split('/').filter((s) => s !== '');
      // `pathname` is still percent-encoded, unlike the query value. A malformed escape such as
      // "%zz" throws here and ends as "" through the catch.
      return segments.length > 0 ? decodeURIComponent(segments[segments.length - 1]!) : '';
    } catch (error) {
      console.debug(`[TrackUtil] parse slug failed error=${String(error)}\n${stackOf(error)}`);
      return '';
    }
  }

  private static track(properties: Record<string, string>): void {
    const report = (error: unknown) =>
      console.debug(
        `[TrackUtil] track failed: ${PAGE_EXPOSE_EVENT} error=${String(error)}\n${stackOf(error)}`,
      );
    // Two guards are needed: `catch(report)` handles a rejected promise, the outer block a throw
    // before any promise exists.
    try {
      QtCommonSdkService.to.trackEvent(PAGE_EXPOSE_EVENT, properties).catch(report);
    } catch (error) {
      report(error);
    }
  }
}
