/**
 * The home tab's collapsed input bar: the composer's bar in its home-entry scene over an entry
 * composer of its own. A tap opens the composer page; the bar never edits in place.
 */
import { useEffect, useState, type MutableRefObject } from 'react';
import { OssUploadService } from '#/common/oss';
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import {
  analyticsAssetTracker,
  appComposerBarServices,
  ChatComposerPresentation,
  ChatComposerScene,
  ChatComposerState,
  ChatControllerComposerHost,
  ChatInputBar,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
  pickMediaWithFileInput,
} from '../composer';
import { ChatController } from '../controllers/chat_controller';
import type { HomeEntryComposer } from './home_entry_ports';

export interface HomeInputBarProps {
  composerRef: MutableRefObject<HomeEntryComposer | null>;
  onOpenComposer(): void;
  onVoice(): void;
  onSubmit(text: string): void;
}

export default function HomeInputBar({ composerRef, onOpenComposer, onVoice, onSubmit }: HomeInputBarProps) {
  const [made] = useState(() => {
    const host = new ChatControllerComposerHost(container.find(ChatController));
    const state = new ChatComposerState({
      host,
      uploader: new OssChatComposerMediaUploader(
        ossUploadServicePort(() => OssUploadService.to),
        () => '',
      ),
      preferences: () => PreferenceStore.getInstance(),
      tracker: analyticsAssetTracker,
    });
    host.state = state;
    return { state, services: appComposerBarServices((limit) => pickMediaWithFileInput(limit)) };
  });
  useEffect(() => {
    composerRef.current = {
      hasMedia: () => made.state.composerSelectedMedia.length > 0,
      hasText: () => made.state.entryInputText.trim() !== '',
      hasSelectedSkill: () => made.state.entryInputTextController.selectedSkill !== null,
      clear: () => made.state.clearEntryInputText(),
    };
    return () => {
      composerRef.current = null;
      made.state.close();
    };
  }, [composerRef, made]);
  return (
    <div data-testid="home-input-bar">
      <ChatInputBar
        state={made.state}
        services={made.services}
        scene={ChatComposerScene.homeEntry}
        presentation={ChatComposerPresentation.collapsed}
        behavior={{
          readOnlyPrompt: true,
          autofocus: false,
          showStopWhileGenerating: false,
          onOpenComposer,
          onVoiceTap: onVoice,
          onSubmit,
        }}
      />
    </div>
  );
}
