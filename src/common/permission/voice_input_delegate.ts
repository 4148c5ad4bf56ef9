/*
 * Passes voice-input calls from static methods to handlers held in a container object. The setters
 * register the handlers; toggle and stop look them up at call time, and log and return when none
 * is set. The listening flag is separate: toggling or stopping does not change it here, so whoever
 * handles the voice input has to report it.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { container } from '#/platform/container';

/**
 * The box is the caller's own observable, so a handler can write to it; `currentText` is a plain
 * string fixed at the call.
 */
export type ExternalVoiceToggleHandler = (args: {
  inputText: IObservableValue<string>;
  currentText: string;
  cursorOffset?: number;
}) => void;
export type ExternalVoiceStopHandler = () => void;

/** The listening flag and the chat controller's handlers behind `VoiceInputDelegate`; start-up puts one. */
export class VoiceInputDelegateState {
  /**
   * Only this box is observable; the handlers are plain fields, so registering one triggers no
   * MobX reaction.
   */
  readonly isExternalVoiceListening: IObservableValue<boolean> = observable.box(false);
  toggleHandler: ExternalVoiceToggleHandler | undefined;
  stopHandler: ExternalVoiceStopHandler | undefined;
}

function state(): VoiceInputDelegateState {
  return container.find(VoiceInputDelegateState);
}

/** Lets pages outside the chat drive the chat controller's voice input. */
export class VoiceInputDelegate {
  /**
   * Returns the box, not its value. A box kept by a caller belongs to the state it came from and
   * does not follow a replaced one.
   */
  static get isExternalVoiceListening(): IObservableValue<boolean> {
    return state().isExternalVoiceListening;
  }

  static get externalVoiceToggleHandler(): ExternalVoiceToggleHandler | undefined {
    return state().toggleHandler;
  }

  /**
   * Assigning replaces the former handler; undefined unregisters it.
   */
  static set externalVoiceToggleHandler(handler: ExternalVoiceToggleHandler | undefined) {
    state().toggleHandler = handler;
  }

  static get externalVoiceStopHandler(): ExternalVoiceStopHandler | undefined {
    return state().stopHandler;
  }

  static set externalVoiceStopHandler(handler: ExternalVoiceStopHandler | undefined) {
    state().stopHandler = handler;
  }

  static updateExternalVoiceListeningState(listening: boolean): void {
    // The action wrapper lets callers outside a MobX action change the flag without a strict-mode
    // warning.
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
