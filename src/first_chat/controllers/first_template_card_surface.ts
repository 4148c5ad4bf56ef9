/** The state of one first-chat template card: its templates, the open detail and whether it is usable. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { firstTemplateUseParams, type FirstTemplateCardContent, type FirstTemplateItem } from '#/chat';
import type { JsonMap } from '#/chat';

export class FirstTemplateCardSurface {
  openItem: FirstTemplateItem | null = null;
  actionsEnabled = true;
  readonly sceneSlot = '';

  constructor(readonly content: FirstTemplateCardContent) {
    makeObservable(this, {
      openItem: observableRef,
      actionsEnabled: observable,
      setActionsEnabled: action,
      openDetail: action,
      backToList: action,
    });
  }

  setActionsEnabled(enabled: boolean): void {
    if (this.actionsEnabled !== enabled) this.actionsEnabled = enabled;
  }

  openDetail(item: FirstTemplateItem): void {
    this.openItem = item;
  }

  backToList(): void {
    this.openItem = null;
  }

  useParams(templateId: string): JsonMap | null {
    return firstTemplateUseParams(this.content, templateId, {
      actionsEnabled: this.actionsEnabled,
      openItem: this.openItem,
      scene: this.sceneSlot,
    });
  }
}
