/** The app's product-analytics vocabulary: one operation per user action or exposure. */
import { AppTrackingSession } from './app_tracking_session';
import type { InputEntryContext } from './input_entry_context';
import type { ReportPopupTrackContext } from './report_popup_track_context';
import { TrackingContextStore } from './tracking_context_store';
import type { TrackingProperties } from './tracking_property_values';
import { VodizIrAssetTrackEvents } from './vodiz_ir_asset_track_events';
import { sendVodizIrEvent, trackVodizIrEvent } from './vodiz_ir_track_event';

/**
 * Callers may hand over missing text as it is; null goes out as an empty string after normalising.
 */
type Text = string | null | undefined;

/**
 * What resource and influencer events have in common. The page and the id must be passed, even if
 * empty; the session id is added by _trackResourceEvent.
 */
interface ResourceFields {
  pageName: Text;
  resourceId: Text;
  age?: Text;
  gender?: Text;
  region?: Text;
  category?: Text;
}

/**
 * Gives ' 123 ' as the number 123, 'abc ' as 'abc', and a missing id as ''.
 */
function resourceIdValue(id: Text): string | number {
  const text = id?.trim() ?? '';
  // Number('') is 0, so without the first test a missing id would be sent as 0 and would no longer
  // count as an empty required key. The finite test keeps words, and also 'Infinity', as text.
  if (text !== '' && Number.isFinite(Number(text))) return Number(text);
  return text;
}

/**
 * These names must match the schema's keys letter for letter. A differently spelled key would
 * travel as an additional property while the schema's own key went out empty.
 */
const RESOURCE_REQUIRED = ['page_name', 'resouce_id', 'session_id'];

export class VodizIrTrackManager {
  /**
   * Returns at once without waiting for delivery. Keys named in requiredKeys are added as '' when
   * the properties lack them, and empty ones are listed in a debug line; the event is sent either
   * way.
   */
  static track(
    eventName: string,
    properties: TrackingProperties,
    options: { requiredKeys?: Iterable<string> } = {},
  ): void {
    trackVodizIrEvent(eventName, properties, options);
  }

  /**
   * Sends exactly as track does but hands back the promise, for operations whose caller may want
   * to wait. While the wrappers are not yet attached, that promise stays pending together with the
   * event.
   */
  static _track(
    eventName: string,
    properties: TrackingProperties,
    options: { requiredKeys?: Iterable<string> } = {},
  ): Promise<void> {
    return sendVodizIrEvent(eventName, properties, options);
  }

  /** The "position" of home-tab placement events. */
  // the asset events live beside the exposure detector; callers reach them here too
  static trackAssetPreview(...args: Parameters<typeof VodizIrAssetTrackEvents.trackAssetPreview>): void {
    // The parameter types are taken from the target method, so a change to its signature carries
    // over to this forwarder.
    VodizIrAssetTrackEvents.trackAssetPreview(...args);
  }

  static trackAssetAction(...args: Parameters<typeof VodizIrAssetTrackEvents.trackAssetAction>): void {
    VodizIrAssetTrackEvents.trackAssetAction(...args);
  }

  static trackAssetActionResult(
    ...args: Parameters<typeof VodizIrAssetTrackEvents.trackAssetActionResult>
  ): void {
    VodizIrAssetTrackEvents.trackAssetActionResult(...args);
  }

  /**
   * The position travels as JSON text and not as a nested object: 3 gives {"homepage":3}.
   */
  static encodePosition(position: number): string {
    return JSON.stringify({ homepage: position });
  }

  /**
   * Builds every resource and influencer event, so the id conversion, the session id and the
   * required keys are the same for all of them. The differing keys come in through extra, which is
   * spread last and would therefore replace a shared key of the same name.
   */
  private static _trackResourceEvent(
    eventName: string,
    fields: ResourceFields,
    extra: TrackingProperties,
  ): void {
    const properties: TrackingProperties = {
      page_name: fields.pageName,
      resouce_id: resourceIdValue(fields.resourceId),
      age: fields.age,
      gender: fields.gender,
      region: fields.region,
      category: fields.category,
      session_id: AppTrackingSession.id,
      ...extra,
    };
    VodizIrTrackManager.track(eventName, properties, { requiredKeys: RESOURCE_REQUIRED });
  }

  /**
   * A reason counts only when the result is exactly 'fail'; one passed along with 'success' is
   * discarded. The key is then absent here, and normalising sends it as '' if the event's schema
   * lists it.
   */
  private static _failReason(result: Text, failReason: Text): TrackingProperties {
    return result === 'fail' && failReason !== undefined ? { fail_reason: failReason } : {};
  }

  /**
   * Leaves the key out for null and undefined but keeps an empty string. It suits values that are
   * not required, or required only in some cases.
   */
  private static _optional(key: string, value: Text): TrackingProperties {
    return value === undefined || value === null ? {} : { [key]: value };
  }

  static trackPromptBubbleExpose(): void {
    VodizIrTrackManager.track(
      'prompt_bubble_expose',
      { session_id: AppTrackingSession.id },
      { requiredKeys: ['session_id'] },
    );
  }

  static trackChatIconClick(iconName: Text): void {
    VodizIrTrackManager.track(
      'chat_icon_click',
      { icon_name: iconName, session_id: AppTrackingSession.id },
      { requiredKeys: ['icon_name', 'session_id'] },
    );
  }

  static trackTemplateBubbleExpose(templateId: Text): void {
    VodizIrTrackManager.track(
      'template_bubble_expose',
      { session_id: AppTrackingSession.id, template_id: templateId },
      { requiredKeys: ['session_id', 'template_id'] },
    );
  }

  /**
   * Unlike the expose event this one sends no session id; its schema lists just the template id.
   */
  static trackTemplateBubbleClick(templateId: Text): void {
    VodizIrTrackManager.track(
      'template_bubble_click',
      { template_id: templateId },
      { requiredKeys: ['template_id'] },
    );
  }

  /**
   * The template's image type is left out when missing and is not required, so its absence writes
   * no debug line.
   */
  static trackUploadClick(o: { uploadEntry: Text; templateInputImageType?: Text; creationType: Text }): void {
    VodizIrTrackManager.track(
      'upload_click',
      {
        session_id: AppTrackingSession.id,
        upload_entry: o.uploadEntry,
        ...VodizIrTrackManager._optional('template_input_image_type', o.templateInputImageType),
        creation_type: o.creationType,
      },
      { requiredKeys: ['session_id', 'upload_entry', 'creation_type'] },
    );
  }

  /**
   * Both the image type and the failure reason are conditional, which is why neither is among the
   * required keys: a successful upload without a template would otherwise be reported as
   * incomplete each time.
   */
  static trackUploadResult(o: {
    uploadEntry: Text;
    inputAssetType: Text;
    templateInputImageType?: Text;
    result: Text;
    failReason?: Text;
    creationType: Text;
  }): void {
    VodizIrTrackManager.track(
      'upload_result',
      {
        session_id: AppTrackingSession.id,
        upload_entry: o.uploadEntry,
        input_asset_type: o.inputAssetType,
        ...VodizIrTrackManager._optional('template_input_image_type', o.templateInputImageType),
        result: o.result,
        ...VodizIrTrackManager._failReason(o.result, o.failReason),
        creation_type: o.creationType,
      },
      { requiredKeys: ['session_id', 'upload_entry', 'input_asset_type', 'result', 'creation_type'] },
    );
  }

  /**
   * The quote entry is fixed, with the same value that trackAvatarQuoteSuccess uses, so the caller
   * chooses only the creation type.
   */
  static trackQuoteClick(creationType: Text): void {
    VodizIrTrackManager.track(
      'quote_click',
      { quote_entry: 'chat_input_box_quote', creation_type: creationType },
      { requiredKeys: ['quote_entry', 'creation_type'] },
    );
  }

  /**
   * Can report either outcome: failReason is passed on for 'fail' and dropped for anything else,
   * so callers need not clear it themselves.
   */
  static trackQuoteResult(o: {
    quoteEntry: Text;
    inputAssetType: Text;
    result: Text;
    failReason?: Text;
    creationType: Text;
  }): void {
    VodizIrTrackManager.track(
      'quote_result',
      {
        quote_entry: o.quoteEntry,
        input_asset_type: o.inputAssetType,
        result: o.result,
        ...VodizIrTrackManager._failReason(o.result, o.failReason),
        creation_type: o.creationType,
      },
      { requiredKeys: ['quote_entry', 'input_asset_type', 'result', 'creation_type'] },
    );
  }

  /** An avatar referenced from the input bar's reference sheet. */
  static trackAvatarQuoteSuccess(creationType: Text): void {
    // Goes through trackQuoteResult so that an avatar quote has the same keys as any other; no
    // reason is needed, as the result is fixed to 'success'.
    VodizIrTrackManager.trackQuoteResult({
      quoteEntry: 'chat_input_box_quote',
      inputAssetType: 'avatar',
      result: 'success',
      creationType,
    });
  }

  /**
   * Shared by the quote sheet events, which differ only in name; both categories are required in
   * each.
   */
  private static _quoteCategory(eventName: string, priCategory: Text, secondCategory: Text): void {
    VodizIrTrackManager.track(
      eventName,
      { pri_category: priCategory, second_category: secondCategory },
      { requiredKeys: ['pri_category', 'second_category'] },
    );
  }

  static trackQuoteSheetExpose(priCategory: Text, secondCategory: Text): void {
    VodizIrTrackManager._quoteCategory('quote_sheet_expose', priCategory, secondCategory);
  }

  static trackQuoteAllClick(priCategory: Text, secondCategory: Text): void {
    VodizIrTrackManager._quoteCategory('quote_all_click', priCategory, secondCategory);
  }

  static trackQuoteAddClick(secondCategory: Text): void {
    // The primary category is fixed to 'goods' here, whereas the other two quote sheet events take
    // it from the caller.
    VodizIrTrackManager._quoteCategory('quote_add_click', 'goods', secondCategory);
  }

  static trackResourceExpose(
    o: ResourceFields & { entry: Text; priCategory?: Text; secondCategory?: Text; resourceType?: Text },
  ): void {
    VodizIrTrackManager._resourceListEvent('resource_expose', o);
  }

  static trackResourceClick(
    o: ResourceFields & { entry: Text; priCategory?: Text; secondCategory?: Text; resourceType?: Text },
  ): void {
    VodizIrTrackManager._resourceListEvent('resource_click', o);
  }

  /**
   * Expose and click go through one mapping, so the two events of a resource carry the same fields
   * and can be compared. The keys added here are not required: an empty entry or category writes
   * no debug line.
   */
  private static _resourceListEvent(
    eventName: string,
    o: ResourceFields & { entry: Text; priCategory?: Text; secondCategory?: Text; resourceType?: Text },
  ): void {
    VodizIrTrackManager._trackResourceEvent(eventName, o, {
      entry: o.entry,
      pri_category: o.priCategory,
      second_category: o.secondCategory,
      resource_type: o.resourceType,
    });
  }

  /**
   * Adds where the preview was opened from and the step before that to the shared resource fields.
   * Neither is in RESOURCE_REQUIRED, so they may be empty without a debug line.
   */
  static trackInfluencerPreviewExpose(o: ResourceFields & { entry: Text; preEntry: Text }): void {
    VodizIrTrackManager._trackResourceEvent('influencer_preview_expose', o, {
      entry: o.entry,
      pre_entry: o.preEntry,
    });
  }

  static trackInfluencerAddBtnClick(o: ResourceFields & { entry: Text; preEntry: Text }): void {
    VodizIrTrackManager._trackResourceEvent('influencer_add_btn_click', o, {
      entry: o.entry,
      pre_entry: o.preEntry,
    });
  }

  /**
   * The flag is sent as 'on' or 'off', as the caller passes it; nothing here works out the state
   * before or after the click.
   */
  static trackInfluencerFavoriteClick(
    o: ResourceFields & { isFavorite: boolean; entry: Text; preEntry: Text },
  ): void {
    VodizIrTrackManager._trackResourceEvent('influencer_favorite_click', o, {
      btn_status: o.isFavorite ? 'on' : 'off',
      entry: o.entry,
      pre_entry: o.preEntry,
    });
  }

  static trackChatbotModeBtnClick(): void {
    VodizIrTrackManager.track(
      'chatbot_mode_btn_click',
      { session_id: AppTrackingSession.id },
      { requiredKeys: ['session_id'] },
    );
  }

  static trackChatbotSettingBtnClick(): void {
    VodizIrTrackManager.track(
      'chatbot_setting_btn_click',
      { session_id: AppTrackingSession.id },
      { requiredKeys: ['session_id'] },
    );
  }

  /**
   * For events with one property. The same key names the property and the required key, so the two
   * cannot drift apart.
   */
  private static _single(eventName: string, key: string, value: Text): void {
    VodizIrTrackManager.track(eventName, { [key]: value }, { requiredKeys: [key] });
  }

  static trackAvatarRecordButtonClick(actionType: Text): void {
    VodizIrTrackManager._single('avatar_record_button_click', 'action_type', actionType);
  }

  static trackAvatarRecordPageExposure(pageStatus: Text): void {
    VodizIrTrackManager._single('avatar_record_page_exposure', 'page_status', pageStatus);
  }

  static trackOnboardingCloseClick(pageStatus: Text): void {
    VodizIrTrackManager._single('onboarding_close_click', 'page_status', pageStatus);
  }

  static trackOnboardingSelectionPageExposure(entry: Text): void {
    VodizIrTrackManager._single('onboarding_selection_page_exposure', 'entry', entry);
  }

  /**
   * The time is cut to whole milliseconds and sent as text: 1234.9 becomes '1234'. The promise is
   * returned, so the caller can wait for the event before moving on.
   */
  static trackOnboardingHomeExposure(loadingTimeMs: number): Promise<void> {
    return VodizIrTrackManager._track(
      'onboarding_home_exposure',
      { loading_time: String(Math.trunc(loadingTimeMs)) },
      { requiredKeys: ['loading_time'] },
    );
  }

  /**
   * Returns the promise like the home exposure does, which is why it uses _track and not _single.
   */
  static trackOnboardingHomeButtonClick(actionType: Text): Promise<void> {
    return VodizIrTrackManager._track(
      'onboarding_home_button_click',
      { action_type: actionType },
      { requiredKeys: ['action_type'] },
    );
  }

  static trackOnboardingSelectionButtonClick(o: {
    actionType: Text;
    avatarName?: Text;
    productName?: Text;
    senceName?: Text;
    templateId?: Text;
  }): void {
    // Which keys are required depends on the action. Skipping has no avatar, product, scene or
    // template to name, so demanding them there would write a debug line for a normal skip.
    const required = ['action_type'];
    if (o.actionType === 'complete_selection') {
      required.push('avatar_name', 'product_name', 'sence_name', 'template_id');
    }
    VodizIrTrackManager.track(
      'onboarding_selection_button_click',
      {
        action_type: o.actionType,
        ...VodizIrTrackManager._optional('avatar_name', o.avatarName),
        ...VodizIrTrackManager._optional('product_name', o.productName),
        ...VodizIrTrackManager._optional('sence_name', o.senceName),
        ...VodizIrTrackManager._optional('template_id', o.templateId),
      },
      { requiredKeys: required },
    );
  }

  /**
   * Treats every key it is given as required, including one whose value is missing. An event with
   * an optional property must therefore call track directly with its own list.
   */
  private static _goodsCard(eventName: string, properties: TrackingProperties): void {
    VodizIrTrackManager.track(eventName, properties, { requiredKeys: Object.keys(properties) });
  }

  static trackChatGoodsCardExpose(o: {
    goodsType: Text;
    needAddPic: Text;
    taskId: Text;
    taskSessionId: Text;
  }): void {
    VodizIrTrackManager._goodsCard('chat_goods_card_expose', {
      goods_type: o.goodsType,
      need_add_pic: o.needAddPic,
      task_id: o.taskId,
      task_session_id: o.taskSessionId,
    });
  }

  /**
   * Next and skip share goodsCardSync, so both report the same four keys and differ only in the
   * event name.
   */
  static trackChatGoodsCardNextClick(o: GoodsCardSync): void {
    VodizIrTrackManager._goodsCard('chat_goods_card_next_click', goodsCardSync(o));
  }

  static trackChatGoodsCardSkipClick(o: GoodsCardSync): void {
    VodizIrTrackManager._goodsCard('chat_goods_card_skip_click', goodsCardSync(o));
  }

  /**
   * The list is turned into JSON text because it is sent as a single property. An empty list gives
   * '[]', which is not an empty string and so passes the required-key check.
   */
  static trackChatGoodsCardSubmitClick(o: {
    goodsSyncInfo: unknown[];
    taskId: Text;
    taskSessionId: Text;
  }): void {
    VodizIrTrackManager._goodsCard('chat_goods_card_submit_click', {
      goods_sync_info: JSON.stringify(o.goodsSyncInfo),
      task_id: o.taskId,
      task_session_id: o.taskSessionId,
    });
  }

  static trackChatGoodsAddPicClick(o: { goodsType: Text; taskId: Text; taskSessionId: Text }): void {
    VodizIrTrackManager._goodsCard('chat_goods_add_pic_click', {
      goods_type: o.goodsType,
      task_id: o.taskId,
      task_session_id: o.taskSessionId,
    });
  }

  /**
   * Both arguments are required because _goodsCard derives that from the keys, so an unknown page
   * still goes out but is named in a debug line.
   */
  static trackGoodsHomepageShow(entry: Text, pageName: Text): void {
    VodizIrTrackManager._goodsCard('goods_homepage_show', { entry, page_name: pageName });
  }

  static trackGoodsCreateClick(o: { btnStatus: Text; entry: Text; pageName: Text }): void {
    VodizIrTrackManager._goodsCard('goods_create_click', {
      btn_status: o.btnStatus,
      entry: o.entry,
      page_name: o.pageName,
    });
  }

  static trackGoodsUseBtnClick(o: { btnStatus: Text; entry: Text; pageName: Text }): void {
    VodizIrTrackManager._goodsCard('goods_use_btn_click', {
      btn_status: o.btnStatus,
      entry: o.entry,
      page_name: o.pageName,
    });
  }

  static trackGoodsRetryClick(entry: Text): void {
    VodizIrTrackManager._single('goods_retry_click', 'entry', entry);
  }

  /**
   * The entry and the goods id are both required here, unlike trackGoodsRetryClick, which sends
   * the entry alone.
   */
  static trackResourceRetryClick(entry: Text, goodsId: Text): void {
    VodizIrTrackManager._goodsCard('resource_retry_click', { entry, goods_id: goodsId });
  }

  /**
   * Calls track and not _goodsCard because fail_reason is part of the map but must not be
   * required; its null goes out as ''.
   */
  static trackGoodsGenerateResult(o: { entry: Text; goodsId: Text; result: Text; taskId: Text }): void {
    VodizIrTrackManager.track(
      'goods_generate_result',
      { entry: o.entry, fail_reason: null, goods_id: o.goodsId, result: o.result, task_id: o.taskId },
      { requiredKeys: ['entry', 'goods_id', 'result', 'task_id'] },
    );
  }

  /**
   * The context supplies both values ready to send, with extraInfo already being JSON text, so
   * nothing is encoded a second time here.
   */
  static trackReportPopupExpose(context: ReportPopupTrackContext): void {
    VodizIrTrackManager.track(
      'report_popup_expose',
      { extra_info: context.extraInfo, source_entry: context.sourceEntry },
      { requiredKeys: ['extra_info', 'source_entry'] },
    );
  }

  /**
   * Takes the same context as the expose event, so extra_info and source_entry of the two can be
   * matched up.
   */
  static trackReportPopupSubmitClick(o: {
    context: ReportPopupTrackContext;
    isOn: boolean;
    feedbackContent: Text;
    reasonLabel: Text;
  }): void {
    // The feedback text and the reason are not required, so a report without them writes no debug
    // line; select_reson has to stay as the schema spells it.
    VodizIrTrackManager.track(
      'report_popup_submit_click',
      {
        btn_status: o.isOn ? 'on' : 'off',
        extra_info: o.context.extraInfo,
        feedback_content: o.feedbackContent,
        select_reson: o.reasonLabel,
        source_entry: o.context.sourceEntry,
      },
      { requiredKeys: ['btn_status', 'extra_info', 'source_entry'] },
    );
  }

  static trackSendExpose(options: { entryContext?: InputEntryContext | null } = {}): void {
    // A missing or null context falls back to the store's snapshot at the moment of sending.
    // Passing one pins the event to that entry even if the store has moved on since.
    const context = options.entryContext ?? TrackingContextStore.to.snapshot();
    // The entry properties are spread into a new map, so the context's own object is not handed
    // on. An empty pre_entry is accepted without a debug line, as only the other two keys are
    // required.
    VodizIrTrackManager.track(
      'send_expose',
      { ...context.etmEntryProperties },
      {
        requiredKeys: ['entry', 'entry_function'],
      },
    );
  }
}

/**
 * Carries the sync choice as text, not as a boolean, so the caller decides the wording that is
 * sent.
 */
interface GoodsCardSync {
  goodsType: Text;
  isSyncedToGoodsLibrary: Text;
  taskId: Text;
  taskSessionId: Text;
}

/**
 * Maps the caller's names to the event's keys. _goodsCard makes every key returned here required,
 * so adding one changes what both the next and the skip event demand.
 */
function goodsCardSync(o: GoodsCardSync): TrackingProperties {
  return {
    goods_type: o.goodsType,
    is_synced_to_goods_library: o.isSyncedToGoodsLibrary,
    task_id: o.taskId,
    task_session_id: o.taskSessionId,
  };
}
