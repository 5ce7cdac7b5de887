export interface CookieService {
  /** The cookie text the engine would send to this address. */
  getCookie(url: string): Promise<string>;
  /** Removes every cookie of every web view. */
  removeAllCookies(): Promise<void>;
}
