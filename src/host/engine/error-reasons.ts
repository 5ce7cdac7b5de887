import type Protocol from 'devtools-protocol';
import type { TlsTrouble } from './tls-probe';

/** Why a document failed, in both of the app's languages. */
export interface ReasonWords {
  readonly zh: string;
  readonly en: string;
}

const WORDS: Partial<Record<Protocol.Network.ErrorReason, ReasonWords>> = {
  ConnectionRefused: { zh: '连接被拒绝', en: 'The connection was refused' },
  NameNotResolved: { zh: '找不到服务器（域名无法解析）', en: "The server's name could not be resolved" },
  TimedOut: { zh: '连接超时', en: 'The connection timed out' },
  ConnectionReset: { zh: '连接被重置', en: 'The connection was reset' },
  ConnectionClosed: { zh: '连接被意外关闭', en: 'The connection was closed unexpectedly' },
  ConnectionAborted: { zh: '连接已中断', en: 'The connection was aborted' },
  ConnectionFailed: { zh: '无法连接', en: 'The connection failed' },
  InternetDisconnected: { zh: '网络未连接', en: 'The network is disconnected' },
  AddressUnreachable: { zh: '无法访问该地址', en: 'The address is unreachable' },
  AccessDenied: { zh: '访问被拒绝', en: 'Access was denied' },
  BlockedByResponse: { zh: '服务器不允许在此显示该网页', en: 'The server does not allow the page to be shown here' },
};

const TLS_WORDS: Record<TlsTrouble, ReasonWords> = {
  certificate: {
    zh: '网站的安全证书无效或不受信任',
    en: "The site's security certificate is not valid or not trusted",
  },
  negotiation: {
    zh: '无法与网站协商安全连接（它可能不支持 HTTPS）',
    en: 'A secure connection could not be negotiated (the site may not support HTTPS)',
  },
};

/** Chromium names every TLS and certificate error "Failed": over HTTPS that is what it almost always is. */
const SECURE_CONNECTION: ReasonWords = {
  zh: '无法建立安全连接（证书或加密协商出错）',
  en: 'A secure connection could not be made (a certificate or TLS error)',
};
const OTHER: ReasonWords = { zh: '网页加载失败', en: 'The page could not be loaded' };

/** The words for the engine's reason a document at `url` failed (`tls`: what a handshake of our own found). */
export function reasonWords(
  reason: Protocol.Network.ErrorReason,
  url: string,
  tls: TlsTrouble | null = null,
): ReasonWords {
  if (reason === 'Failed' && /^(?:https|wss):/i.test(url)) return tls ? TLS_WORDS[tls] : SECURE_CONNECTION;
  return WORDS[reason] ?? OTHER;
}
