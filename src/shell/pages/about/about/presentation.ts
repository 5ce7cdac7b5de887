/** One paragraph of the about screen's presentation, opened by its bracketed heading. */
export interface PresentationParagraph {
  heading: string;
  text: string;
}

export interface Presentation {
  paragraphs: readonly PresentationParagraph[];
  /** The closing line; `href` only where the maker has a site to link to. */
  closing: { text: string; href?: string };
}

// The project has no site of its own, and the browser reaches no network in its tests, so the
// closing line names where the project's description lives rather than linking anywhere.
const PRESENTATIONS: Readonly<Record<'zh-Hans' | 'en', Presentation>> = {
  'zh-Hans': {
    paragraphs: [
      { heading: '【简介】', text: 'Velt浏览器是一款轻量的网页浏览器，让你决定网页可以做什么。' },
      {
        heading: '【隐私】',
        text: '剪贴板、定时器、定位、指纹、自动下载等都由你开关；拦截列表和广告过滤在每个页面生效，嗅探日志列出页面加载的每个资源。',
      },
      { heading: '【脚本】', text: '支持用户脚本（userscript），为每个脚本提供 GM 风格的接口。' },
    ],
    closing: { text: '项目说明见源码中的 README.md。' },
  },
  en: {
    paragraphs: [
      { heading: '[About]', text: 'Velt is a lightweight web browser that lets you decide what web pages may do.' },
      {
        heading: '[Privacy]',
        text: 'Clipboard, timers, location, fingerprinting and automatic downloads are yours to switch; blocked lists and ad filters apply in every page, and the sniffing log lists every resource a page loads.',
      },
      { heading: '[Scripts]', text: 'User scripts (userscripts) run with a GM-style API of their own.' },
    ],
    closing: { text: 'The project is described in README.md in its sources.' },
  },
};

export function presentationIn(locale: string): Presentation {
  return locale === 'zh-Hans' ? PRESENTATIONS['zh-Hans'] : PRESENTATIONS.en;
}
