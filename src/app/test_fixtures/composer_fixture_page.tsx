/**
 * A page of the test build with one chat input bar over the composer state. Sends go to a
 * stand-in of the chat controller that records the backend text and the attachments; uploads go
 * through the app's object-storage upload service to the local backend's bucket.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ChatController } from '#/chat';
import type {
  ChatComposerModule,
  ChatComposerState,
  ComposerHost,
  ComposerModelTarget,
  ComposerSettingsTarget,
} from '#/chat';
import { OssUploadService } from '#/common/oss';
import { tr } from '#/common/i18n';
import { useRouteArguments } from '#/platform/navigator';
import { PreferenceStore } from '#/platform/preferences';
import type { ComposerFixtureOptions } from './composer_fixture';

/**
 * Holds plain strings only, because the page writes each record as JSON into an attribute of its
 * list item.
 */
interface SentRecord {
  text: string;
  attachments: { requestId: string; requestUrl: string; type: string }[];
}

/** Stands in for the chat controller's send: takes the backend text and attachments, clears. */
class FixtureHost implements ComposerHost {
  vodizIrCreationType = 'new';
  generationBlocksComposerSend = false;
  keepSendingMessage = false;
  isTaskRunning = false;
  consistencyCheckBlocksComposerSend = false;
  needsStopConfirmDialog = false;
  isVoiceListening = false;
  stops = 0;
  /**
   * Null until the page sets it: the state needs the host in its constructor, so the link back can
   * only follow afterwards. It stays null when the app's chat controller hosts the bar.
   */
  state: ChatComposerState | null = null;
  records: SentRecord[] = [];
  composerOpens = 0;

  /**
   * Only the members listed here are tracked by MobX. The other flags are plain fields, so a
   * change to them after the first render would not redraw the page.
   */
  constructor() {
    makeObservable(this, {
      records: observable,
      stops: observable,
      composerOpens: observable,
      openComposer: action,
      isTaskRunning: observable,
      sendMessage: action,
      stopGeneration: action,
    });
  }

  sendMessage(text: string): void {
    const state = this.state;
    if (!state) return;
    // The entry builder is used only when the sent text equals the entry text and differs from the
    // plain input text. With entry text "a b" and input text "a", sending "a b" takes the entry
    // way; if both are "a b", the ordinary builder is used.
    const entry = state.entryInputText === text && state.inputText !== text;
    const backend = entry ? state.entryComposerBackendText(text) : state.composerBackendText(text);
    // Copies the three fields out now, so the record does not depend on the draft's own attachment
    // objects.
    const attachments = state.composerAttachments().map((a) => ({
      requestId: a.requestId,
      requestUrl: a.requestUrl,
      type: a.type,
    }));
    this.records.push({ text: backend, attachments });
    // Must come last: the backend text and the attachments above are both read from the draft that
    // this clears.
    state.clearComposerDraft();
  }

  showConsistencyInputBlockIfNeeded(): boolean {
    return false;
  }

  openComposer(): void {
    this.composerOpens++;
  }

  stopGeneration(): Promise<void> {
    // Only counts the request. The running flag keeps its value, so a test can press stop again
    // and see the count rise.
    this.stops++;
    return Promise.resolve();
  }
}

/** The page over the composer module, which loads only with it. */
export function makeComposerFixturePage(composer: ChatComposerModule) {
  // The composer's classes and functions come from the argument, since the imports above bring in
  // only its types. That keeps the page usable with a module that was loaded on demand.
  const {
    appComposerBarServices,
    attachChatComposer,
    ChatComposerPresentation,
    ChatComposerScene,
    ChatComposerState,
    ChatInputBar,
    OssChatComposerMediaUploader,
    ossUploadServicePort,
    pickComposerMedia,
    analyticsAssetTracker,
    ChatComposerSettingsSelection,
    chatComposerRatioOptions,
    chatComposerDurationOptions,
  } = composer;
  return observer(function ComposerFixturePage() {
    const options = useRouteArguments<ComposerFixtureOptions>() ?? {};
    // Host, state, settings and services are built by the state initialiser and kept for the life
    // of the page, so later renders do not lose the draft or the sent records. Options used in
    // here count only at that first build; scene and presentation are read again on each render.
    const [made] = useState(() => {
      const host = new FixtureHost();
      host.isTaskRunning = options.taskRunning ?? false;
      host.needsStopConfirmDialog = options.needsStopConfirm ?? false;
      // The upload service and the preferences are handed over as functions, so they are looked up
      // when needed and not while the page is being built.
      const parts = {
        uploader: new OssChatComposerMediaUploader(
          ossUploadServicePort(() => OssUploadService.to),
          () => '',
        ),
        preferences: () => PreferenceStore.getInstance(),
        tracker: analyticsAssetTracker,
      };
      let state: ChatComposerState;
      let close: () => void;
      // With the app's controller the attach call makes the state and supplies its own way to
      // detach. The recording host is then left out: its sent list stays empty, and the running
      // and stop-confirm options set on it do not reach the bar.
      if (options.chatController) {
        const attached = attachChatComposer(ChatController.to, parts);
        state = attached.state;
        close = attached.detach;
      } else {
        state = new ChatComposerState({ ...parts, host });
        host.state = state;
        close = () => state.close();
      }
      // Done for both kinds of host and before the bar first renders, so the pictures are already
      // there when it opens.
      if (options.remoteImages) state.seedRemoteComposerMedia(options.remoteImages, 'image');
      // One object serves as both the settings target and the model target, so ratio, duration and
      // model live in a single selection. Methods are bound to it, so they still work when the bar
      // calls them detached. An option name that matches no entry gives undefined for that
      // setting.
      const settings = observable(
        {
          composerSettings: options.settings
            ? new ChatComposerSettingsSelection(
                chatComposerRatioOptions.find((o) => o.name === options.settings?.ratio),
                chatComposerDurationOptions.find((o) => o.name === options.settings?.duration),
              )
            : new ChatComposerSettingsSelection(),
          holdsFocus: false,
          updateComposerSettings(
            changes: Parameters<ComposerSettingsTarget['updateComposerSettings']>[0] & {
              model?: Parameters<ComposerModelTarget['updateComposerSettings']>[0]['model'];
            },
          ) {
            const c = this.composerSettings;
            // The selection is tracked by reference, so a change must put a new object in place;
            // altering the old one would not redraw the bar. A setting missing from the changes
            // keeps its value: passing only a ratio leaves duration and model as they were.
            this.composerSettings = new ChatComposerSettingsSelection(
              changes.ratio ?? c.ratio,
              changes.duration ?? c.duration,
              changes.model ?? c.model,
            );
          },
          setComposerSheetHoldsFocus(value: boolean) {
            this.holdsFocus = value;
          },
          setComposerPanelHidden() {},
          // Nothing is held in advance, so the options have to come from the load call below.
          heldInputOptions: () => null,
          // Answers from the test's own model list without a request, or with null if none was
          // given. A model with price "2" gets an estimate of amount "2" in CNY per second; one
          // without a price gets no estimate.
          loadInputOptions: async () =>
            options.models
              ? {
                  defaultModelCode: null,
                  models: options.models.map((m) => ({
                    ...m,
                    estimatedPrice: m.price
                      ? { amount: m.price, currency: 'CNY', unit: 'second' }
                      : undefined,
                  })),
                }
              : null,
          // The list never changes during a test, so there is nothing to notify and the returned
          // unsubscribe does nothing.
          subscribeInputOptions: () => () => {},
        },
        { composerSettings: observableRef },
        { autoBind: true },
      );
      const app = appComposerBarServices((limit) => pickComposerMedia(limit), {
        settingsTarget: settings,
        modelTarget: settings,
        voice: ChatController.to,
      });
      // Unless the real gate is asked for, only the login check is replaced, so a send is not held
      // up by signing in; the other services stay the app's own.
      const services = options.realLoginGate ? app : { ...app, needsLogin: () => false };
      return { host, state, services, close, settings };
    });
    // The built object keeps its identity, so this clean-up waits until the page goes away. It
    // then closes the state or detaches it from the controller, whichever was set up.
    useEffect(() => () => made.close(), [made]);
    const scene = ChatComposerScene[options.scene ?? 'conversation'];
    const presentation = ChatComposerPresentation[options.presentation ?? 'expanded'];
    // Besides the bar, the page renders what a test reads back: the sent records as JSON
    // attributes, and the model code, stop count and open count in hidden elements.
    return (
      <div
        data-testid="composer-fixture"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#f5f6f8',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <ol
          data-testid="composer-fixture-sent"
          style={{
            flex: 1,
            margin: 0,
            padding: '16px 16px 16px 32px',
            fontSize: 13,
            color: '#1f2329',
            overflow: 'auto',
          }}
        >
          {made.host.records.map((record, i) => (
            <li key={i} data-testid="composer-fixture-sent-item" data-record={JSON.stringify(record)}>
              {record.text} · {record.attachments.map((a) => a.requestId).join(' ')}
            </li>
          ))}
        </ol>
        <span data-testid="composer-fixture-model" hidden>
          {made.settings.composerSettings.model.code}
        </span>
        <span data-testid="composer-fixture-stops" hidden>
          {made.host.stops}
        </span>
        <span data-testid="composer-fixture-opens" hidden>
          {made.host.composerOpens}
        </span>
        <ChatInputBar
          state={made.state}
          services={made.services}
          scene={scene}
          presentation={presentation}
          behavior={{
            readOnlyPrompt: options.readOnlyPrompt ?? false,
            autofocus: false,
            showStopWhileGenerating: true,
            onOpenComposer: options.readOnlyPrompt ? () => made.host.openComposer() : undefined,
          }}
          footerText={scene === ChatComposerScene.conversation ? tr('chat_ai_disclaimer') : undefined}
          settings={made.settings.composerSettings}
        />
      </div>
    );
  });
}
