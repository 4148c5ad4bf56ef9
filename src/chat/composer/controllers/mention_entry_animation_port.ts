/**
 * The presenter library's entry animation over the composer's mention button, as the composer and
 * the home tab reach it. The app binds the presenter module's with the late bindings.
 */
import type { ComponentType } from 'react';
import { container } from '#/platform/container';

export abstract class MentionEntryAnimationPort {
  static get to(): MentionEntryAnimationPort {
    return container.find(MentionEntryAnimationPort);
  }

  /** Draws the animation while it is to be shown. */
  abstract readonly View: ComponentType;
  /** The button was tapped: the animation ends and never comes back. */
  abstract consume(): void;
  abstract setModelIntroTooltipVisible(visible: boolean): void;
}
