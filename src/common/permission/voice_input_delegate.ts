import { observable, runInAction, type IObservableValue } from 'mobx';

export type ExternalVoiceToggleHandler = (args: {
  inputText: IObservableValue<string>;
  currentText: string;
  cursorOffset?: number;
}) => void;
export type ExternalVoiceStopHandler = () => void;

/** Lets pages outside the chat drive the chat controller's voice input. */
export class VoiceInputDelegate {
  static readonly isExternalVoiceListening: IObservableValue<boolean> = observable.box(false);
  // eslint-disable-next-line no-restricted-syntax -- a static hook start-up or a test fills; still to become a container key
  static externalVoiceToggleHandler: ExternalVoiceToggleHandler | undefined;
  // eslint-disable-next-line no-restricted-syntax -- a static hook start-up or a test fills; still to become a container key
  static externalVoiceStopHandler: ExternalVoiceStopHandler | undefined;

  static updateExternalVoiceListeningState(listening: boolean): void {
    runInAction(() => VoiceInputDelegate.isExternalVoiceListening.set(listening));
  }

  static toggleExternalVoiceInput(args: {
    currentText: string;
    cursorOffset?: number;
    inputText: IObservableValue<string>;
  }): void {
    const handler = VoiceInputDelegate.externalVoiceToggleHandler;
    if (!handler) {
      console.debug('toggleExternalVoiceInput: 语音委托未注册，跳过');
      return;
    }
    handler({ inputText: args.inputText, currentText: args.currentText, cursorOffset: args.cursorOffset });
  }

  static stopExternalVoiceInput(): void {
    const handler = VoiceInputDelegate.externalVoiceStopHandler;
    if (!handler) {
      console.debug('stopExternalVoiceInput: 语音停止委托未注册，跳过');
      return;
    }
    handler();
  }
}
