/** The AI API call that exchanges the account for temporary speech credentials. */
import { container } from '#/platform/container';
import { errorWithStack } from '../log/error_line';
import { HostConfig } from '../config/host_config';
import { Log } from '../log/log';
import type { ApiResponse } from '../net/api_response';
import { Fetch } from '../net/fetch';
import { SPEECH_TOKEN_PATH } from '../net/request_interceptor';
import { textForm } from '../net/text_form';
import { redactSensitiveText } from './speech_log_redaction';
import { SpeechJwtTokenData, type SpeechJwtTokenRequest } from './speech_jwt_token_data';

export const ASR_TAG = 'ASR';

/**
 * Builds the loggable form of the answer, with the token replaced by its length: a token of 20
 * characters becomes `<redacted:length=20>`. A response without data is logged as null.
 */
function answerForLog(data: SpeechJwtTokenData | null): Record<string, unknown> | null {
  if (!data) return null;
  return {
    app_id: data.appId,
    jwt_token: `<redacted:length=${data.jwtToken.length}>`,
    expires_at: data.expiresAt,
    resource_id: data.resourceId,
  };
}

export class SpeechJwtTokenApi {
  static get to(): SpeechJwtTokenApi {
    return container.find(SpeechJwtTokenApi);
  }

  /**
   * Takes a function instead of a client, so Fetch is looked up at each request and not when the
   * API object is built.
   */
  constructor(private readonly client: () => Fetch = () => Fetch.to) {}

  /**
   * Resolves with the response whatever its `success` says, so the caller must check that and
   * allow for null data. A request that throws is logged and then rejects with the same error.
   */
  async fetchToken(request: SpeechJwtTokenRequest): Promise<ApiResponse<SpeechJwtTokenData>> {
    try {
      const response = await this.client().post<SpeechJwtTokenData>(
        `${HostConfig.to.aiApiUrl}${SPEECH_TOKEN_PATH}`,
        request.toJson(),
        { fromJson: SpeechJwtTokenData.fromJson },
      );
      // Logs the fields one by one with `answerForLog` for the data, because the raw response
      // contains the token.
      Log.d(
        ASR_TAG,
        `STT token 接口响应 code=${response.code} message=${response.message} ` +
          `success=${response.success} timestamp=${response.timestamp} ` +
          `出参=${textForm(answerForLog(response.data))}`,
      );
      return response;
    } catch (error) {
      // the stack repeats the message, so both go through the redaction
      Log.e(ASR_TAG, `STT token 接口请求失败 error=${redactSensitiveText(errorWithStack(error))}`);
      throw error;
    }
  }
}

export { errorWithStack };
