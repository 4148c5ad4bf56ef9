import { action, makeObservable, observable, observableRef } from 'mobx';

/** The template tab's controller; a stand-in until the template gallery exists. */
export class CommunityTabController {
  /** Where the tab was last entered from. */
  entrySource: string | null = null;
  returnedFromCollection = false;
  danmakuList: readonly unknown[] = [];
  isLoadingDanmaku = false;

  constructor(private readonly loadDanmaku: () => Promise<readonly unknown[]> = () => Promise.resolve([])) {
    makeObservable<CommunityTabController, 'finishDanmakuLoad'>(this, {
      entrySource: observable,
      returnedFromCollection: observable,
      danmakuList: observableRef,
      isLoadingDanmaku: observable,
      markEnteredFromBottomNav: action,
      refreshDanmakuIfEmpty: action,
      finishDanmakuLoad: action,
    });
  }

  markEnteredFromBottomNav(): void {
    this.entrySource = 'home_bottom_template';
    this.returnedFromCollection = false;
  }

  /** Loads the home danmaku list once when it is empty and no load is running. */
  refreshDanmakuIfEmpty(): void {
    if (this.danmakuList.length > 0 || this.isLoadingDanmaku) return;
    this.isLoadingDanmaku = true;
    this.loadDanmaku().then(
      (list) => this.finishDanmakuLoad(list),
      (error: unknown) => {
        console.debug(`[CommunityTabController] 加载弹幕失败 error=${String(error)}`);
        this.finishDanmakuLoad(this.danmakuList);
      },
    );
  }

  private finishDanmakuLoad(list: readonly unknown[]): void {
    this.danmakuList = list;
    this.isLoadingDanmaku = false;
  }
}
