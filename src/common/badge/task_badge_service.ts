/** The badge of the task tab item. Nothing in this edition changes it, so it stays "normal". */
import { makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';

export const TaskBadgeStatus = { normal: 'normal' } as const;
export type TaskBadgeStatus = (typeof TaskBadgeStatus)[keyof typeof TaskBadgeStatus];

export class TaskBadgeService {
  static get to(): TaskBadgeService {
    return container.find(TaskBadgeService);
  }

  badgeStatus: TaskBadgeStatus = TaskBadgeStatus.normal;
  badgeText = '';

  constructor() {
    makeObservable(this, { badgeStatus: observable, badgeText: observable });
  }
}
