export interface PullToRefreshOptions {
  /** How far the page must be pulled down before letting go refreshes it ("50px"). */
  height: string;
  /** How far the indicator may be pulled at most ("200px"). */
  range: string;
}

/** Pull-to-refresh on web views: a pull down at the top of the page. */
export interface PullToRefresh {
  /** Turns it on for the view (replacing earlier options and callback); `onRefresh` runs on each completed pull. */
  enable(viewId: string, options: PullToRefreshOptions, onRefresh: () => void): void;
  /** Ends a refresh indicator still shown on the view. */
  end(viewId: string): void;
}
