/**
 * Which video previews have drawn their first frame: a preview shows its cover until then, and a
 * list opened again keeps the previews that drew it. Keyed by the session, message, video and cover.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { VideoPreviewPayload, type ChatMessageModel } from '../models';

export class ChatVideoFirstFrames {
  private rendered: ReadonlySet<string> = new Set();
  private version = 0;

  constructor() {
    makeObservable<ChatVideoFirstFrames, 'rendered' | 'version'>(this, {
      rendered: observableRef,
      version: observable,
      markVideoPreviewFirstFrameRendered: action,
      clear: action,
    });
  }

  get renderedVideoFirstFrameKeys(): ReadonlySet<string> {
    return this.rendered;
  }

  /** Moves on with every change of the keys, for readers that compare by identity. */
  get videoFirstFrameVersion(): number {
    return this.version;
  }

  videoPreviewFirstFrameKey(m: ChatMessageModel): string {
    const p = m.payload;
    if (!(p instanceof VideoPreviewPayload)) return m.id;
    return `${m.sessionId}|${m.id}|${p.videoUrl.trim()}|${(p.coverUrl ?? '').trim()}`;
  }

  markVideoPreviewFirstFrameRendered(m: ChatMessageModel): void {
    const key = this.keyIfEligible(m);
    if (!key || this.rendered.has(key)) return;
    this.rendered = new Set([...this.rendered, key]);
    this.version++;
  }

  /** A new or reopened conversation starts with no frame drawn. */
  clear(): void {
    this.rendered = new Set();
    this.version++;
  }

  private keyIfEligible(m: ChatMessageModel): string {
    const p = m.payload;
    if (m.type !== 'videoPreview' || !(p instanceof VideoPreviewPayload)) return '';
    if (!m.id.trim() || !p.videoUrl.trim()) return '';
    return this.videoPreviewFirstFrameKey(m);
  }
}
