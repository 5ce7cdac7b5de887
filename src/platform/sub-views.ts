/** Named sub-views laid over a screen (the main screen's overlay "popup"). */
export interface SubViews {
  show(name: string): Promise<void>;
  hide(name: string): void;
}
