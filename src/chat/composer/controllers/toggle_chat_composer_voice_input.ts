/**
 * The composer's voice button: start listening, or stop when it listens already. The chat
 * controller's voice input answers the port; the gates in front of it live here.
 */
import type { TranslationKey } from '#/common/i18n';

export interface ComposerVoicePort {
  readonly isVoiceListening: boolean;
  /** The last start failure's text, if any. */
  readonly voiceInputError: string | null;
  stopVoiceInput(): Promise<void>;
  startVoiceInput(): Promise<boolean>;
}

export interface ComposerVoiceGates {
  needsLogin(): boolean;
  openLogin(afterLogin: () => void): void;
  isNetworkAvailable(): boolean;
  toast(key: TranslationKey): void;
  microphonePermissionGranted(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  /** Takes the focus away (the keyboard closes). */
  unfocus(): boolean;
  wait(ms: number): Promise<void>;
}

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

export async function toggleChatComposerVoiceInput(
  voice: ComposerVoicePort,
  gates: ComposerVoiceGates,
  requestMicrophonePermission?: () => Promise<boolean>,
): Promise<void> {
  if (gates.needsLogin()) {
    console.debug('语音输入需要登录，跳转登录页');
    gates.openLogin(() => void toggleChatComposerVoiceInput(voice, gates, requestMicrophonePermission));
    return;
  }
  if (voice.isVoiceListening) {
    console.debug('语音输入已在监听中，执行停止');
    await voice.stopVoiceInput();
    return;
  }
  if (!gates.isNetworkAvailable()) {
    console.debug('跳过语音输入：当前网络不可用');
    gates.toast('1.0.0_network_error');
    return;
  }
  try {
    if (!requestMicrophonePermission && !(await gates.microphonePermissionGranted())) {
      if (gates.unfocus()) await gates.wait(300);
    }
    const granted = await (requestMicrophonePermission ?? gates.requestMicrophonePermission)();
    if (!granted) {
      console.debug('跳过语音输入：未获得麦克风权限');
      return;
    }
    const started = await voice.startVoiceInput();
    if (!started && voice.voiceInputError) gates.toast('0.8.0_chat_voice_start_failed');
  } catch (error) {
    console.debug(`输入框请求麦克风权限失败 error=${describe(error)}`);
  }
}
