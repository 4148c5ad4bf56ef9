/** Checked speech credentials as the speech plugin needs them. */
import type { SpeechAsrConfig } from './speech_asr_config';

/** Tokens are given up this long before they expire, so a voice session never starts on a dying one. */
const SPEECH_TOKEN_REUSE_MARGIN_SECONDS = 300;

export class SpeechJwtTokenException extends Error {
  override readonly name = 'SpeechJwtTokenException';
}

export class SpeechJwtTokenBundle {
  readonly jwtToken: string;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
  readonly config: SpeechAsrConfig;
  readonly bcid: number;
  readonly appId: string;
  readonly resourceId: string;

  constructor(fields: {
    jwtToken: string;
    expiresAt: number;
    config: SpeechAsrConfig;
    bcid: number;
    appId: string;
    resourceId: string;
  }) {
    this.jwtToken = fields.jwtToken;
    this.expiresAt = fields.expiresAt;
    this.config = fields.config;
    this.bcid = fields.bcid;
    this.appId = fields.appId;
    this.resourceId = fields.resourceId;
    Object.freeze(this);
  }

  /** The form the speech plugin hands to the service. */
  get speechEngineToken(): string {
    return `Jwt;${this.jwtToken}`;
  }

  get hasRequiredNativeConfig(): boolean {
    return this.appId.trim() !== '' && this.resourceId.trim() !== '';
  }

  /** `nowMs`: milliseconds since the epoch. */
  isReusable(nowMs: number): boolean {
    return (
      this.jwtToken.trim() !== '' &&
      this.expiresAt > 0 &&
      nowMs < (this.expiresAt - SPEECH_TOKEN_REUSE_MARGIN_SECONDS) * 1000
    );
  }

  /** Everything worth logging; the token only by its length. */
  toDiagnosticMap(): Record<string, unknown> {
    return {
      appId: this.appId,
      resourceId: this.resourceId,
      bcid: this.bcid,
      expiresAt: this.expiresAt,
      hasJwtToken: this.jwtToken.trim() !== '',
      jwtTokenLength: this.jwtToken.length,
      address: this.config.address,
      uri: this.config.uri,
      language: this.config.language,
      cluster: this.config.cluster,
    };
  }
}
