/** The entry channel of a purchase, reported to analytics as "pro_channel". */
export class ProChannel {
  /**
   * The fields hold one shared instance per channel, which lets code compare channels by identity.
   * The first argument repeats the field name and the second is the text sent out. The two are
   * independent, so renaming a field leaves the reported value unchanged as long as the second
   * argument stays as it is.
   */
  static readonly bannerPromotion = new ProChannel('bannerPromotion', 'banner_promotion');
  static readonly chatProIcon = new ProChannel('chatProIcon', 'chat_proicon');
  /**
   * Wire values have one underscore after the leading part and hyphens between the later parts, as
   * in 'chat_chatsend-card'. They can't be derived from the camel case name by a simple rule, so
   * each is spelled out.
   */
  static readonly chatChatSendCard = new ProChannel('chatChatSendCard', 'chat_chatsend-card');
  static readonly chatChatSendIcon = new ProChannel('chatChatSendIcon', 'chat_chatsend-icon');
  static readonly bubbleUseTplChatSend = new ProChannel('bubbleUseTplChatSend', 'bubble_usetpl-chatsend');
  static readonly bubbleUseTplChatSendCard = new ProChannel(
    'bubbleUseTplChatSendCard',
    'bubble_usetpl-chatsend-card',
  );
  static readonly bubbleUseTplChatSendIcon = new ProChannel(
    'bubbleUseTplChatSendIcon',
    'bubble_usetpl-chatsend-icon',
  );
  static readonly bannerInfluencerChatSendCard = new ProChannel(
    'bannerInfluencerChatSendCard',
    'banner_influencer-chatsend-card',
  );
  static readonly bannerInfluencerChatSendIcon = new ProChannel(
    'bannerInfluencerChatSendIcon',
    'banner_influencer-chatsend-icon',
  );
  static readonly bannerTemplateChatSend = new ProChannel(
    'bannerTemplateChatSend',
    'banner_template-chatsend',
  );
  static readonly bannerTemplateChatSendCard = new ProChannel(
    'bannerTemplateChatSendCard',
    'banner_template-chatsend-card',
  );
  static readonly bannerTemplateChatSendIcon = new ProChannel(
    'bannerTemplateChatSendIcon',
    'banner_template-chatsend-icon',
  );
  static readonly bannerTemplateCard = new ProChannel('bannerTemplateCard', 'banner_template-card');
  /**
   * The doubled Card is not a slip to tidy up: bannerTemplateCard already owns
   * 'banner_template-card', and this channel needs a value of its own.
   */
  static readonly bannerTemplateCardCard = new ProChannel(
    'bannerTemplateCardCard',
    'banner_template-card-card',
  );
  static readonly bannerTemplateCardIcon = new ProChannel(
    'bannerTemplateCardIcon',
    'banner_template-card-icon',
  );
  static readonly templateUseTplChatSend = new ProChannel(
    'templateUseTplChatSend',
    'template_usetpl-chatsend',
  );
  static readonly templateUseTplChatSendCard = new ProChannel(
    'templateUseTplChatSendCard',
    'template_usetpl-chatsend-card',
  );
  static readonly templateUseTplChatSendIcon = new ProChannel(
    'templateUseTplChatSendIcon',
    'template_usetpl-chatsend-icon',
  );
  static readonly mineSettingProCard = new ProChannel('mineSettingProCard', 'mine_setting-procard');
  static readonly mineCreateChatSendCard = new ProChannel(
    'mineCreateChatSendCard',
    'mine_create-chatsend-card',
  );
  static readonly mineCreateChatSendIcon = new ProChannel(
    'mineCreateChatSendIcon',
    'mine_create-chatsend-icon',
  );
  static readonly historyCreateChatSendCard = new ProChannel(
    'historyCreateChatSendCard',
    'history_create-chatsend-card',
  );
  static readonly historyCreateChatSendIcon = new ProChannel(
    'historyCreateChatSendIcon',
    'history_create-chatsend-icon',
  );
  static readonly mineDetailBackCard = new ProChannel('mineDetailBackCard', 'mine_detail-back-card');
  static readonly mineDetailBackIcon = new ProChannel('mineDetailBackIcon', 'mine_detail-back-icon');
  static readonly historyTaskClickCard = new ProChannel('historyTaskClickCard', 'history_task-click-card');
  static readonly historyTaskClickIcon = new ProChannel('historyTaskClickIcon', 'history_task-click-icon');
  /**
   * The wire value keeps 'newuser' as one word, although the field name splits it into two.
   */
  static readonly newUserGuide = new ProChannel('newUserGuide', 'newuser_guide');

  /**
   * Static fields are initialized from top to bottom, so this list has to stay below the instances
   * it names. A new channel must be added here by hand as well, since nothing collects the fields
   * automatically. The order is significant because index is read from it, and the tests fix the
   * length at 28 along with the first and last entries.
   */
  static readonly values: readonly ProChannel[] = [
    ProChannel.bannerPromotion,
    ProChannel.chatProIcon,
    ProChannel.chatChatSendCard,
    ProChannel.chatChatSendIcon,
    ProChannel.bubbleUseTplChatSend,
    ProChannel.bubbleUseTplChatSendCard,
    ProChannel.bubbleUseTplChatSendIcon,
    ProChannel.bannerInfluencerChatSendCard,
    ProChannel.bannerInfluencerChatSendIcon,
    ProChannel.bannerTemplateChatSend,
    ProChannel.bannerTemplateChatSendCard,
    ProChannel.bannerTemplateChatSendIcon,
    ProChannel.bannerTemplateCard,
    ProChannel.bannerTemplateCardCard,
    ProChannel.bannerTemplateCardIcon,
    ProChannel.templateUseTplChatSend,
    ProChannel.templateUseTplChatSendCard,
    ProChannel.templateUseTplChatSendIcon,
    ProChannel.mineSettingProCard,
    ProChannel.mineCreateChatSendCard,
    ProChannel.mineCreateChatSendIcon,
    ProChannel.historyCreateChatSendCard,
    ProChannel.historyCreateChatSendIcon,
    ProChannel.mineDetailBackCard,
    ProChannel.mineDetailBackIcon,
    ProChannel.historyTaskClickCard,
    ProChannel.historyTaskClickIcon,
    ProChannel.newUserGuide,
  ];

  /**
   * Being private, the constructor keeps creation inside the class, so outside code picks one of
   * the static instances instead of building a second object with the same value.
   */
  private constructor(
    readonly name: string,
    /** the wire value */
    readonly value: string,
  ) {}

  /**
   * Found by identity search in the list, not stored: chatChatSendCard is the third entry and
   * gives 2. An instance left out of the list would give -1, and inserting an entry shifts the
   * index of those after it.
   */
  get index(): number {
    return ProChannel.values.indexOf(this);
  }

  /**
   * Gives the field name, not the wire text: a template string with chatProIcon yields
   * 'chatProIcon', while reports need value, 'chat_proicon'.
   */
  toString(): string {
    return this.name;
  }
}
