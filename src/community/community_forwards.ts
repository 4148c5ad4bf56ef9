/** The community module's template pages, opened by route name. */
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { MainTabService } from '#/common/badge';
import { RouteNames, withInputEntryContext } from '#/common/router';
import { errorWithStack, startNamedPush } from '#/common/router';
import type { InputEntryContext } from '#/common/track';
import type { TemplateDetailModel } from './models/template_detail_model';

export interface TemplateDetailOptions<T> {
  /**
   * Sent only when true; the reader takes a missing key as false.
   */
  autoOpenInput?: boolean;
  /** cover URLs parallel to `templateIds` */
  coverUrls?: readonly string[] | null;
  /**
   * Index into `templateIds`, sent even when it is the default 0.
   */
  currentIndex?: number;
  /** the main tab to show once the detail page pops */
  mainTabIndexOnPop?: number | null;
  /**
   * Gets undefined when the page popped without a result. Runs before the tab switch, so a throw
   * here skips the switch and the forward resolves to undefined.
   */
  onPop?: ((result: T | undefined) => void) | null;
  /** the template ids the detail page can page through */
  templateIds?: readonly string[] | null;
}

/**
 * Resolves once the detail page has popped, with its result. A refused push and an error both give
 * undefined instead of rejecting, so callers can't tell them from a page closed without a result.
 */
export async function forwardTemplateDetail<T = unknown>(
  templateId: string,
  inputEntryContext: InputEntryContext,
  options: TemplateDetailOptions<T> = {},
): Promise<T | undefined> {
  const {
    autoOpenInput = false,
    coverUrls,
    currentIndex = 0,
    mainTabIndexOnPop,
    onPop,
    templateIds,
  } = options;
  try {
    const args: Record<string, unknown> = { templateId };
    // Copied, so that a later change to the caller's list does not reach the open page's
    // arguments.
    if (templateIds) args.templateIds = [...templateIds];
    args.templateIndex = currentIndex;
    if (coverUrls) args.templateCoverUrls = [...coverUrls];
    if (autoOpenInput) args.templateAutoOpenInput = true;

    // Gives back `pushed` apart from `result`: the result alone would not tell a refused push from
    // a page popped with nothing, and the pop hooks must run only for the latter.
    const push = startNamedPush<T>(RouteNames.communityTemplateDetail, {
      arguments: withInputEntryContext(args, inputEntryContext),
    });
    // The `await` keeps a rejection inside this `try`; returning the bare promise would pass it on
    // to the caller.
    if (mainTabIndexOnPop == null && !onPop) return await push.result;
    if (!push.pushed) {
      await push.result;
      return undefined;
    }
    const result = await push.result;
    onPop?.(result);
    if (mainTabIndexOnPop != null) container.findOrNull(MainTabService)?.switchToTab(mainTabIndexOnPop);
    return result;
  } catch (error) {
    console.debug(`跳转模板详情页失败 error=${errorWithStack(error)}`);
    return undefined;
  }
}

export async function forwardTemplateInput<T = unknown>(
  detail: TemplateDetailModel,
  inputEntryContext: InputEntryContext,
): Promise<T | undefined> {
  try {
    // Awaited here for the same reason as in `forwardTemplateDetail`: a failed push ends in the
    // `catch` and gives undefined.
    return await navigator.toNamed<T>(RouteNames.communityTemplateInput, {
      arguments: withInputEntryContext({ templateDetail: detail }, inputEntryContext),
    });
  } catch (error) {
    console.debug(`跳转模板输入页失败 error=${errorWithStack(error)}`);
    return undefined;
  }
}
