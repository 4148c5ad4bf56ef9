/**
 * The home tab's collapsed input bar: the composer's bar in its home-entry scene over the run's
 * entry composer, which the composer page shows too. A tap opens the composer page; the bar
 * never edits in place.
 */
import { useEffect, useState, type MutableRefObject } from 'react';
import { ChatComposerPresentation, ChatComposerScene, ChatInputBar } from '../composer';
import { ChatEntryComposer } from '../pages/chat_entry_composer';
import type { HomeEntryComposer } from './home_entry_ports';

export interface HomeInputBarProps {
  composerRef: MutableRefObject<HomeEntryComposer | null>;
  onOpenComposer(): void;
  onVoice(): void;
  onSubmit(text: string): void;
}

export default function HomeInputBar({ composerRef, onOpenComposer, onVoice, onSubmit }: HomeInputBarProps) {
  const [made] = useState(() => ChatEntryComposer.to.composer);
  useEffect(() => {
    composerRef.current = {
      hasMedia: () => made.state.composerSelectedMedia.length > 0,
      hasText: () => made.state.entryInputText.trim() !== '',
      hasSelectedSkill: () => made.state.entryInputTextController.selectedSkill !== null,
      clear: () => made.state.clearEntryInputText(),
    };
    return () => {
      composerRef.current = null;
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
