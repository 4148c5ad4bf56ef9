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

/** The debug lines of one voice button; null: that step prints nothing. */
export interface ComposerVoiceToggleLines {
  readonly stopping: string | null;
  readonly offline: string;
  readonly refused: string | null;
  /** Followed by the error and its stack. */
  readonly failed: string;
  /** The error and its stack as the line shows them. */
  readonly errorText?: (error: unknown) => string;
}

const composerLines: ComposerVoiceToggleLines = {
  stopping: '语音输入已在监听中，执行停止',
  offline: '跳过语音输入：当前网络不可用',
  refused: '跳过语音输入：未获得麦克风权限',
  failed: '输入框请求麦克风权限失败 error=',
};

/** Another screen's voice button reached through the app-wide delegate. */
export const externalVoiceToggleLines: Omit<ComposerVoiceToggleLines, 'errorText'> = {
  stopping: null,
  offline: '外部语音输入：当前网络不可用',
  refused: null,
  failed: '外部语音输入请求麦克风权限失败 error=',
};

export async function toggleChatComposerVoiceInput(
  voice: ComposerVoicePort,
  gates: ComposerVoiceGates,
  requestMicrophonePermission?: () => Promise<boolean>,
  lines: ComposerVoiceToggleLines = composerLines,
): Promise<void> {
  if (gates.needsLogin()) {
    console.debug('语音输入需要登录，跳转登录页');
    gates.openLogin(
      () => void toggleChatComposerVoiceInput(voice, gates, requestMicrophonePermission, lines),
    );
    return;
  }
  if (voice.isVoiceListening) {
    if (lines.stopping) console.debug(lines.stopping);
    await voice.stopVoiceInput();
    return;
  }
  if (!gates.isNetworkAvailable()) {
    console.debug(lines.offline);
    gates.toast('1.0.0_network_error');
    return;
  }
  try {
    if (!requestMicrophonePermission && !(await gates.microphonePermissionGranted())) {
      if (gates.unfocus()) await gates.wait(300);
    }
    const granted = await (requestMicrophonePermission ?? gates.requestMicrophonePermission)();
    if (!granted) {
      if (lines.refused) console.debug(lines.refused);
      return;
    }
    const started = await voice.startVoiceInput();
    if (!started && voice.voiceInputError) gates.toast('0.8.0_chat_voice_start_failed');
  } catch (error) {
    console.debug(`${lines.failed}${(lines.errorText ?? describe)(error)}`);
  }
}
