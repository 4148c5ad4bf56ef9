/** Request and answer of the speech-credentials call. */
import { tolerantParseInt } from '../lang/tolerant_parse_int';
import { stringOrBlank } from '../lang/json_read';

export class SpeechJwtTokenRequest {
  /** The account id, or the guest id when nobody is signed in. */
  constructor(readonly bcid: number) {}

  toJson(): Record<string, unknown> {
    return { bcid: this.bcid };
  }
}

export class SpeechJwtTokenData {
  constructor(
    readonly appId: string,
    readonly jwtToken: string,
    /** Seconds since the epoch; 0 when absent or not a decimal integer. */
    readonly expiresAt: number,
    readonly resourceId: string,
  ) {}

  static fromJson(json: Record<string, unknown>): SpeechJwtTokenData {
    return new SpeechJwtTokenData(
      stringOrBlank(json.app_id),
      stringOrBlank(json.jwt_token),
      tolerantParseInt(json.expires_at),
      stringOrBlank(json.resource_id),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      app_id: this.appId,
      jwt_token: this.jwtToken,
      expires_at: this.expiresAt,
      resource_id: this.resourceId,
    };
  }
}
