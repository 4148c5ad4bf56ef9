/** Where a purchase was started. The wire form (analytics "code_type") is the name plus "_android". */
export class CodeType {
  static readonly vodizir_home_vip_credits = new CodeType('vodizir_home_vip_credits', 0);
  static readonly vodizir_chatbot_vip_credits = new CodeType('vodizir_chatbot_vip_credits', 1);
  static readonly vodizir_new_guide_skip = new CodeType('vodizir_new_guide_skip', 2);
  static readonly vodizir_new_guide_complete = new CodeType('vodizir_new_guide_complete', 3);
  static readonly vodizir_chatbot = new CodeType('vodizir_chatbot', 4);
  static readonly vodizir_personal_center = new CodeType('vodizir_personal_center', 5);
  static readonly vodizir_ios_not_login = new CodeType('vodizir_ios_not_login', 6);
  static readonly vodizir_credits_details = new CodeType('vodizir_credits_details', 7);

  static readonly values: readonly CodeType[] = [
    CodeType.vodizir_home_vip_credits,
    CodeType.vodizir_chatbot_vip_credits,
    CodeType.vodizir_new_guide_skip,
    CodeType.vodizir_new_guide_complete,
    CodeType.vodizir_chatbot,
    CodeType.vodizir_personal_center,
    CodeType.vodizir_ios_not_login,
    CodeType.vodizir_credits_details,
  ];

  private constructor(
    /** the bare member name, as payment logs and deep links write it */
    readonly name: string,
    readonly index: number,
  ) {}

  get value(): string {
    return `${this.name}_android`;
  }

  toString(): string {
    return this.name;
  }
}
