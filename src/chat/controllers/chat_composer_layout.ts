/**
 * How the conversation's composer is laid out: its settings sheet open, its panel or the whole
 * bar hidden, and a card that took the keyboard. Cards of the consistency check and the first
 * chat set these, and they outlast the page that shows the composer.
 */
import { action, makeObservable, observable } from 'mobx';

export class ChatComposerLayout {
  private _sheetOpen = false;
  private _panelHidden = false;
  private _hidden = false;
  #cardKeyboardClaimed = false;

  constructor() {
    makeObservable<ChatComposerLayout, '_sheetOpen' | '_panelHidden' | '_hidden'>(this, {
      _sheetOpen: observable,
      _panelHidden: observable,
      _hidden: observable,
      setSheetOpen: action,
      setPanelHidden: action,
      setHidden: action,
    });
  }

  get isComposerSheetOpen(): boolean {
    return this._sheetOpen;
  }

  get isComposerPanelHidden(): boolean {
    return this._panelHidden;
  }

  get isComposerHidden(): boolean {
    return this._hidden;
  }

  setSheetOpen(open: boolean): void {
    this._sheetOpen = open;
  }

  setPanelHidden(hidden: boolean): void {
    this._panelHidden = hidden;
  }

  setHidden(hidden: boolean): void {
    this._hidden = hidden;
  }

  /** A card's field takes the keyboard; the page's next keyboard change is the card's. */
  claimCardKeyboard(): void {
    this.#cardKeyboardClaimed = true;
  }

  /** True once after a card's claim, which it clears. */
  takeCardKeyboardClaim(): boolean {
    const claimed = this.#cardKeyboardClaimed;
    this.#cardKeyboardClaimed = false;
    return claimed;
  }
}
