/*
 * Holds the message catalogue against key lists and texts written out by hand, then drives
 * Translator over locale codes, lookups and fallbacks. KEYS_BY_AREA is the reference for names and
 * order; joined into ALL_KEYS it is compared with the catalogue's own key list, with both language
 * tables and with what a translator returns. A new key therefore has to be entered in that list,
 * in the count of its area and in the total, and a reworded text also in QUOTED_TEXTS if it is
 * quoted there. The translator cases build their own instances, and the fallback cases add a small
 * catalogue of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CATALOGUE,
  CATALOGUE_EN,
  CATALOGUE_KEYS,
  CATALOGUE_ZH_HANS,
  FALLBACK_LANGUAGE,
  LANGUAGE_CODES,
  Translator,
} from '../../src/core/i18n';
import type { Catalogue } from '../../src/core/i18n';

// Every key by area, in catalogue order, letter for letter (misspellings included).
const KEYS_BY_AREA: readonly (readonly [string, readonly string[]])[] = [
  [
    'main',
    [
      'main.tips.search',
      'main.tips.del',
      'main.setting.bookmark',
      'main.setting.hitory',
      'main.setting.extension',
      'main.setting.more',
      'main.tips.1',
      'main.tips.2',
      'main.tips.3',
      'main.tips.4',
      'main.tips.5',
      'main.tips.6',
      'main.tips.7',
      'main.tips.8',
      'main.tips.9',
      'main.tips.10',
      'main.tips.11',
      'main.tips.12',
      'main.tips.13',
    ],
  ],
  [
    'setting',
    [
      'setting.pullLoad',
      'setting.resLog',
      'setting.dormancy',
      'setting.videoPLay',
      'setting.clearcache',
      'setting.downloadCurrent',
      'setting.language',
      'setting.download.1',
      'setting.download.2',
      'setting.download.3',
      'setting.web-log',
      'setting.intercept',
      'setting.ua_set',
      'setting.privacy',
      'setting.tools',
      'setting.about',
      'setting.reDefault',
      'setting.cleared',
      'setting.tips.1',
      'setting.tips.2',
      'setting.tips.3',
      'setting.tips.4',
      'setting.tips.5',
      'setting.default',
      'setting.lastPage',
      'setting.blank',
      'setting.homepage',
      'setting.black.title',
      'setting.black.ysmode',
    ],
  ],
  [
    'weblog',
    [
      'weblog.override-resource',
      'weblog.type',
      'weblog.itemList.0',
      'weblog.itemList.1',
      'weblog.itemList.2',
      'weblog.itemList.3',
      'weblog.itemList.4',
      'weblog.tips.1',
      'weblog.tips.2',
      'weblog.tips.3',
      'weblog.cast.searching',
      'weblog.cast.none',
      'weblog.cast.choose',
      'weblog.cast.playing',
      'weblog.cast.failed',
      'weblog.view.type',
      'weblog.view.initiator',
      'weblog.initiator.page',
      'weblog.blocked',
    ],
  ],
  [
    'inter',
    [
      'inter.clearALL',
      'inter.toOverriurl',
      'inter.addUrl',
      'inter.tips.1',
      'inter.tips.2',
      'inter.tips.3',
      'inter.tips.4',
      'inter.tips.5',
      'inter.tips.6',
      'inter.tips.7',
      'inter.tips.8',
      'inter.tips.9',
      'inter.tips.10',
      'inter.tips.11',
      'inter.tips.12',
      'inter.tips.13',
      'inter.tips.14',
      'inter.tips.15',
      'inter.tips.16',
      'inter.pattern.invalid',
      'inter.pattern.backtracking',
      'inter.pattern.backreference',
      'inter.pattern.costly',
      'inter.pattern.everything',
      'inter.subs.title',
      'inter.subs.empty',
      'inter.subs.add',
      'inter.subs.address',
      'inter.subs.update',
      'inter.subs.updateAll',
      'inter.subs.remove',
      'inter.subs.updated',
      'inter.subs.never',
      'inter.subs.rules',
      'inter.subs.failed',
      'inter.subs.refused',
      'inter.subs.updating',
    ],
  ],
  [
    'privacy',
    [
      'privacy.location',
      'privacy.location.desc',
      'privacy.cookie',
      'privacy.clipboard',
      'privacy.redirect',
      'privacy.timer',
      'privacy.timer.desc',
      'privacy.addScript',
      'privacy.addScript.desc',
      'privacy.nonstandardTag',
      'privacy.nonstandardTag.desc',
      'privacy.fingerprint',
      'privacy.fingerprint.desc',
      'privacy.otherWebsite',
      'privacy.otherWebsite.desc',
      'privacy.auto.download',
      'privacy.auto.download.desc',
    ],
  ],
  ['tools', ['tools.online.script', 'tools.local.script', 'tools.edit.script', 'tools.script.list', 'tools.tips.1']],
  [
    'script',
    [
      'script.tips.1',
      'script.tips.2',
      'script.tips.3',
      'script.tips.4',
      'script.tips.5',
      'script.tips.6',
      'script.tips.7',
      'script.tips.8',
      'script.tips.9',
      'script.tips.10',
      'script.confirm.title',
      'script.confirm.name',
      'script.confirm.version',
      'script.confirm.runs',
      'script.confirm.grants',
      'script.confirm.moment',
      'script.confirm.install',
      'script.confirm.none',
      'script.failed',
      'script.added',
      'script.update',
      'script.edit.invalid',
      'script.delete.ask',
    ],
  ],
  ['about', ['about']],
  [
    'bookmark',
    [
      'bookmark.add',
      'bookmark.add.home',
      'bookmark.save',
      'bookmark.tips.1',
      'bookmark.tips.2',
      'bookmark.tips.3',
      'bookmark.tips.4',
      'bookmark.tips.5',
      'bookmark.tips.6',
      'bookmark.tips.7',
      'bookmark.tips.8',
      'bookmark.search',
      'bookmark.search.none',
      'bookmark.folder.up',
      'bookmark.export',
      'bookmark.export.done',
      'bookmark.export.failed',
      'bookmark.import',
      'bookmark.import.choose',
      'bookmark.import.none',
      'bookmark.import.done',
      'bookmark.import.skipped',
      'bookmark.import.refused',
      'bookmark.import.large',
      'bookmark.import.format',
      'bookmark.import.empty',
      'bookmark.import.unopened',
    ],
  ],
  [
    'FM',
    [
      'FM.tips.1',
      'FM.tips.2',
      'FM.tips.3',
      'FM.tips.4',
      'FM.tips.5',
      'FM.tips.6',
      'FM.tips.7',
      'FM.tips.8',
      'FM.tips.9',
    ],
  ],
  [
    'browser',
    [
      'browser.tips.1',
      'browser.tips.2',
      'browser.tips.3',
      'browser.tips.4',
      'browser.tips.5',
      'browser.tips.6',
      'browser.tips.7',
      'browser.tips.8',
      'browser.tips.9',
      'browser.tips.10',
      'browser.tips.11',
      'browser.tips.12',
      'browser.tips.13',
      'browser.tips.14',
      'browser.tips.15',
      'browser.popup.blocked',
      'browser.popup.open',
    ],
  ],
  [
    'history',
    [
      'history.tips.1',
      'history.tips.2',
      'history.tips.3',
      'history.tips.4',
      'history.tips.5',
      'history.tips.6',
      'history.tips.7',
    ],
  ],
  [
    'resourcelog',
    [
      'resourcelog.tips.1',
      'resourcelog.tips.2',
      'resourcelog.tips.3',
      'resourcelog.tips.4',
      'resourcelog.tips.5',
      'resourcelog.tips.6',
    ],
  ],
  ['search', ['search.tips.1', 'search.tips.2', 'search.tips.3', 'search.tips.4']],
  [
    'menu',
    [
      'menu.background.open',
      'menu.new.open',
      'menu.copy.link',
      'menu.inter.link',
      'menu.inter.website',
      'menu.copy.link.text',
      'menu.save.img',
      'menu.preivew.img',
      'menu.copy.img',
      'menu.open.play',
      'menu.ad',
      'menu.copy.text',
      'menu.copy.clip',
      'menu.tips.1',
      'menu.tips.2',
      'menu.tips.3',
      'menu.installwebapp',
      'menu.res.list',
    ],
  ],
  ['bgwindow', ['bgwindow.open.window', 'bgwindow.close.window', 'bgwindow.closeall.window']],
  [
    'moremenu',
    [
      'moremenu.reload',
      'moremenu.open.window',
      'moremenu.bg.window',
      'moremenu.close.nolist',
      'moremenu.open.nolist',
      'moremenu.bookmark',
      'moremenu.add.bookmark',
      'moremenu.history',
      'moremenu.fullscreen',
      'moremenu.extend',
      'moremenu.settin',
      'moremenu.quit',
    ],
  ],
  ['pages', ['pages.browser.history', 'pages.script', 'pages.bookmark', 'pages.inter.log', 'pages.about']],
  ['manifest', ['manifest.name', 'manifest.desc']],
  [
    'website',
    [
      'website.hostname',
      'website.speed',
      'website.scriptCount',
      'website.addLinkCount',
      'website.storageCount',
      'website.clipboardCount',
      'website.timerCount',
      'website.addNodeCount',
      'website.location',
      'website.tips.1',
      'website.tips.2',
      'website.tips.3',
      'website.tips.4',
      'website.tips.5',
      'website.headers.invalid',
      'website.headers.owned',
    ],
  ],
  ['webite', ['webite.additionalHttpHeaders', 'webite.camera', 'webite.historyState', 'webite.cookieTitle']],
  [
    'sync',
    [
      'sync.title',
      'sync.server',
      'sync.user',
      'sync.password',
      'sync.password.kept',
      'sync.save',
      'sync.saved',
      'sync.test',
      'sync.check.reached',
      'sync.check.refused',
      'sync.check.wrong-password',
      'sync.check.not-webdav',
      'sync.check.certificate',
      'sync.check.redirected',
      'sync.check.timeout',
      'sync.check.too-large',
      'sync.check.not-set',
      'sync.check.unreadable-file',
      'sync.check.busy',
      'sync.last',
      'sync.never',
      'sync.in',
      'sync.out',
      'sync.now',
      'sync.backup',
      'sync.restore',
      'sync.restore.title',
      'sync.restore.none',
      'sync.kind.bookmarks',
      'sync.kind.history',
      'sync.kind.settings',
      'sync.kind.homePresets',
      'sync.kind.userScripts',
      'sync.kind.startPage',
      'sync.auto',
      'sync.failed',
      'sync.action.sync',
      'sync.action.backup',
      'sync.action.restore',
      'sync.files',
    ],
  ],
];

// How many keys each area holds, written separately from the list above so that each checks the other.
const AREA_COUNTS: readonly (readonly [string, number])[] = [
  ['main', 19],
  ['setting', 29],
  ['weblog', 19],
  ['inter', 37],
  ['privacy', 17],
  ['tools', 5],
  ['script', 23],
  ['about', 1],
  ['bookmark', 27],
  ['FM', 9],
  ['browser', 17],
  ['history', 7],
  ['resourcelog', 6],
  ['search', 4],
  ['menu', 18],
  ['bgwindow', 3],
  ['moremenu', 12],
  ['pages', 5],
  ['manifest', 2],
  ['website', 16],
  ['webite', 4],
  ['sync', 40],
];

// Every text given word for word for a key: key, Simplified Chinese, English.
const QUOTED_TEXTS: readonly (readonly [string, string, string])[] = [
  ['main.tips.del', '是否删除', 'Deleted'],
  ['main.tips.4', '收藏', 'collect'],
  ['main.tips.5', '书签', 'bookmark'],
  ['main.tips.6', '历史', 'history'],
  ['main.tips.7', '刷新', 'reload'],
  ['main.tips.8', '阅读模式', 'reader'],
  ['main.tips.9', '全屏', 'full'],
  ['main.tips.10', '工具', 'tools'],
  ['main.tips.11', '扩展', 'extension'],
  ['main.tips.12', '更多', 'more'],
  ['main.tips.13', '是否退出应用？', 'Do you want to exit the application?'],
  ['setting.pullLoad', '开启下拉刷新', 'Pull to refresh'],
  ['setting.dormancy', '后台窗口休眠', 'Window sleep'],
  ['setting.videoPLay', '使用系统播放器', 'Use system player'],
  ['setting.clearcache', '清除网页数据缓存', 'Clear the web data cache'],
  ['setting.downloadCurrent', '下载设置', 'Download'],
  ['setting.language', '语言设置', 'Language'],
  ['setting.download.1', '系统下载器', 'System download'],
  ['setting.download.2', 'ADM下载器', 'Downloader ADM'],
  ['setting.download.3', 'IDM+下载器', 'Downloader IDM+'],
  ['setting.web-log', '嗅探日志', 'Sniffing log'],
  ['setting.intercept', '拦截', 'Intercept'],
  ['setting.ua_set', 'UA设置', 'UA'],
  ['setting.privacy', '隐私', 'Privacy'],
  ['setting.about', '关于', 'About'],
  ['setting.reDefault', '已恢复默认设置', 'Default Settings have been restored'],
  ['setting.cleared', '已清除', 'Cleared '],
  ['setting.tips.1', '你的手机似乎未安装ADM Pro', 'ADM Pro does not appear to be installed on your phone'],
  ['setting.tips.2', '你的手机似乎未安装IDM+', 'Your phone does not appear to have IDM+ installed'],
  ['setting.tips.3', '启动新页面时生效', 'This takes effect when a new page is started'],
  ['setting.tips.5', '打开新窗口时生效', 'Takes effect when a new window is opened'],
  ['setting.default', '恢复默认', 'restore default'],
  ['setting.lastPage', '记录最后离开页面', 'Record the last tab'],
  ['setting.blank', '在新窗口打开页面', 'Open the page in a new window'],
  ['setting.homepage', '设置主页', 'Set home tab'],
  ['setting.black.title', '加入黑名单', 'Add to blacklist'],
  ['setting.black.ysmode', '隐私模式', 'Privacy mode'],
  ['weblog.type', '类型', 'Type'],
  ['weblog.itemList.0', '拦截链接', 'Intercept link'],
  ['weblog.itemList.1', '拦截域名', 'Block domain name'],
  ['weblog.itemList.2', '复制链接', 'Copylink'],
  ['weblog.itemList.3', '下载', 'Download'],
  ['weblog.itemList.4', '投屏', 'Projection screen'],
  ['weblog.tips.1', '正在下载', 'Downloading'],
  ['weblog.tips.2', '下载成功，文件保存路径:', 'The file is downloaded successfully. Save path:'],
  ['weblog.tips.3', '下载出错了', 'Download error'],
  ['inter.tips.1', '是否删除', 'Deleted'],
  ['inter.pattern.invalid', '不是有效的正则表达式，未添加', 'Not a valid regular expression; not added'],
  [
    'inter.pattern.backtracking',
    '规则含嵌套的重复或有歧义的重复分支，匹配可能极慢，未添加',
    'The rule repeats a repetition or an ambiguous choice, which can make matching extremely slow; not added',
  ],
  [
    'inter.pattern.backreference',
    '规则含反向引用，匹配可能极慢，未添加',
    'The rule refers back to a group, which can make matching extremely slow; not added',
  ],
  [
    'inter.pattern.costly',
    '规则在末尾之前含多个不限次数的重复，匹配可能极慢，未添加',
    'The rule has more than one unbounded repetition before its end, which can make matching extremely slow; not added',
  ],
  ['inter.pattern.everything', '规则会匹配所有网址，未添加', 'The rule would match every address; not added'],
  ['privacy.location', '允许定位', 'Allowable positioning'],
  [
    'privacy.location.desc',
    '浏览器其实本身并没有申请定位权限，该功能是为禁止H5自带的定位接口，但网页还是可以通过你的IP地址知道你的所在的城市',
    '',
  ],
  ['privacy.cookie', '拦截cookies', 'Intercept cookies'],
  ['privacy.clipboard', '允许网页访问剪切板', 'Allows web page access to the clipboard'],
  ['privacy.redirect', '允许网页重定向', 'Allows web page redirection'],
  ['privacy.timer', '允许网页使用定时器', 'Allows web pages to use timers'],
  [
    'privacy.timer.desc',
    '部分网页的顽固广告通过定时器来循环插入非法广告或自动跳转网址等',
    'Some pages of stubborn advertising through the timer cycle to insert illegal ads or automatic URL jump',
  ],
  ['privacy.addScript', '允许网页动态添加脚本', 'Allows web pages to dynamically add scripts'],
  [
    'privacy.addScript.desc',
    '阻止网页动态添加js脚本和第三方js脚本',
    'Prevent web pages from dynamically adding js scripts and third-party js scripts',
  ],
  [
    'privacy.nonstandardTag',
    '允许网页动态添加非标准DOM节点',
    'Allows web pages to dynamically add non-standard DOM nodes',
  ],
  [
    'privacy.nonstandardTag.desc',
    '部分网站通过添加非标准的DOM节点来插入非法广告',
    'Some sites insert illegal ads by adding non-standard DOM nodes',
  ],
  ['privacy.fingerprint', '防止浏览器指纹追踪', 'Prevents browser fingerprint tracking'],
  [
    'privacy.fingerprint.desc',
    '部分网站通过浏览器生成用户的唯一画像,关闭这个浏览器会随机生成参数来影响浏览器指纹的生成',
    '',
  ],
  ['privacy.otherWebsite', '跳转第三方网站提示', 'Prompt for going to a third-party website'],
  ['privacy.otherWebsite.desc', '手动确认是否需要跳转网站', 'Manually confirm whether to go to the website'],
  ['privacy.auto.download', '网页自动下载拦截', 'Automatic web download blocking'],
  [
    'privacy.auto.download.desc',
    '拦截网页未由用户同意自动下载文件',
    'Block web pages from automatically downloading files without user consent',
  ],
  ['tools.online.script', '添加在线脚本', 'Add online JavaScript'],
  ['tools.local.script', '添加本地脚本', 'Add a local JavaScript'],
  ['tools.edit.script', '编辑脚本', 'Edit JavaScript'],
  ['tools.script.list', '脚本列表', 'JavaScript list'],
  ['tools.tips.1', '暂不可添加', 'Temporarily unavailable'],
  ['script.tips.1', '空空如也', 'Absolutely empty'],
  ['script.tips.2', '自定义脚本', 'Custom JavaScript'],
  ['script.tips.3', '本地脚本', 'Local JavaScript'],
  ['script.tips.4', '脚本虽好，可不要贪多哦', 'No JavaScript'],
  ['script.tips.5', '页面创建', 'Duplicate page'],
  ['script.tips.6', '页面加载完成', 'Page loading complete'],
  ['script.tips.7', '关闭', 'Close'],
  ['script.tips.8', '启用', 'Enable'],
  ['script.tips.9', '编辑', 'Edit'],
  ['script.tips.10', '删除', 'Delete'],
  ['about', '当前版本', 'version'],
  ['bookmark.save', '保存', 'Save'],
  ['bookmark.tips.8', '加密分享', 'Encryption sharing'],
  [
    'FM.tips.1',
    '脚本文件放在script目录下，如果没有请新建一个',
    'The script file is stored in the script directory. If no, create a new one',
  ],
  ['FM.tips.3', '选定', 'designate'],
  ['FM.tips.4', '读取本地文件中...', 'Read a local file...'],
  ['FM.tips.5', '已选中(', '已选中('],
  ['FM.tips.6', '个)', '个)'],
  ['FM.tips.7', '文件', '文件'],
  ['FM.tips.8', '已选中(', '已选中('],
  ['FM.tips.9', '已选中(', '已选中('],
  ['browser.tips.10', '提示', 'hint'],
  ['browser.tips.11', '该网页想跳转其他应用是否允许？', 'Is it allowed to redirect to other applications?'],
  ['browser.tips.13', '开启阅读', 'Enable reading mode'],
  ['browser.tips.14', '关闭阅读', 'Disable reading mode'],
  ['browser.tips.15', '无数据', 'No Data'],
  ['browser.popup.blocked', '已阻止弹出窗口', 'Pop-up blocked'],
  ['browser.popup.open', '打开', 'Open'],
  ['history.tips.3', '新窗口打开', 'New window opens'],
  ['history.tips.4', '后台打开', 'Open link in background page'],
  ['resourcelog.tips.1', '清空所有', 'Empty'],
  ['resourcelog.tips.2', '添加拦截资源地址', 'The address of the intercepted resource was added'],
  ['resourcelog.tips.3', '拦截的链接', 'Blocked link'],
  ['resourcelog.tips.5', '确认删除？', 'Confirm ？'],
  ['search.tips.1', '清除', 'Clear away'],
  ['menu.background.open', '后台打开', 'Open in background'],
  ['menu.new.open', '新窗口打开', 'New window opens'],
  ['menu.copy.link', '复制链接', 'Copylink'],
  ['menu.inter.link', '拦截链接', 'Intercept link'],
  ['menu.inter.website', '拦截该网址', 'Block the website'],
  ['menu.copy.link.text', '复制链接文本', 'Copy link text'],
  ['menu.save.img', '保存图片', 'save the image'],
  ['menu.preivew.img', '预览图片', 'Preview image'],
  ['menu.copy.img', '复制图片链接', 'Copy image link'],
  ['menu.open.play', '使用播放器打开', 'Open with local player'],
  ['menu.ad', '标记为广告', 'Mark as advertising'],
  ['menu.copy.text', '复制文本', 'Copy text'],
  ['menu.copy.clip', '已复制到剪切板', 'Copied to the clipboard'],
  ['menu.tips.1', '文件已保存', 'File saved'],
  ['menu.tips.2', '未获得授权', 'Do not have permission'],
  ['menu.tips.3', '文件保存路径', 'File saving path'],
  ['menu.installwebapp', '网页安装为应用', 'Web install as application'],
  ['bgwindow.open.window', '新建窗口', 'New Window'],
  ['bgwindow.close.window', '关闭', 'Close'],
  ['bgwindow.closeall.window', '全部关闭', 'All Off'],
  ['moremenu.close.nolist', '关闭无痕', 'Closed traceless'],
  ['moremenu.open.nolist', '开启无痕', 'Open traceless'],
  ['moremenu.bookmark', '书签', 'Bookmark'],
  ['moremenu.extend', '扩展', 'Extension'],
  ['moremenu.quit', '退出', 'Quit'],
  ['pages.script', '脚本扩展', 'JavaScript Extension'],
  ['pages.inter.log', '拦截记录', 'Interception Record'],
  ['manifest.name', 'Tessaro浏览器', 'Tessaro Browser'],
  [
    'manifest.desc',
    '一款专门用于网页游戏的浏览器，提供本地脚本运行环境',
    'A browser dedicated to web games that provides a native scripting environment',
  ],
  ['website.hostname', '网站', 'Website'],
  ['website.speed', '加载速度', 'Loading speed'],
  ['website.tips.1', '当前网站设置', 'Current site Settings'],
  ['website.tips.2', '重置', 'Reset'],
  ['website.tips.3', '已重置', 'Successful'],
  ['website.tips.4', '载入中', 'Statistics'],
  ['website.tips.5', '输入json格式', '输入JSON类型'],
  [
    'website.headers.invalid',
    '请求头须为JSON对象：名称为合法的HTTP头名，值为不含换行的文本',
    'Headers must be a JSON object: valid HTTP header names, text values without line breaks',
  ],
  [
    'website.headers.owned',
    '此请求头由浏览器自行设置，不能为网站添加',
    'The browser sets this header itself; a site cannot be given it',
  ],
  ['webite.additionalHttpHeaders', '自定义请求头', 'Additional Http Headers'],
  ['webite.cookieTitle', '当前cookie', 'cookie'],
];

// The only texts left empty on purpose: two English descriptions whose labels still show.
const EMPTY_ON_PURPOSE: readonly (readonly [string, string])[] = [
  ['en', 'privacy.location.desc'],
  ['en', 'privacy.fingerprint.desc'],
];

/**
 * Drops the area names and joins the key lists in the order they are written. The nineteen keys of
 * main come first, so setting.pullLoad is the twentieth entry. The order matters, because the
 * comparisons below are between arrays and fail when two keys change places.
 */
const ALL_KEYS = KEYS_BY_AREA.flatMap(([, keys]) => keys);

describe('message catalogue', () => {
  it('holds the listed keys in catalogue order', () => {
    // The total is the sum of AREA_COUNTS: main 19 and setting 29 make 48, and so on up to 280
    // before sync adds its 40. The comparison on the next line cannot replace it, since a key
    // removed from both the hand-written list and the catalogue would still leave the two equal.
    expect(ALL_KEYS).toHaveLength(320);
    expect(CATALOGUE_KEYS).toEqual(ALL_KEYS);
  });

  it.each(LANGUAGE_CODES)('gives the %s table exactly the catalogue keys, in order', (code) => {
    // Object.keys returns the keys in the order the table defines them, so this one comparison
    // catches a missing key, an extra one and a moved one. It works because keys such as
    // main.tips.1 are ordinary strings; JavaScript would move a bare number like 1 to the front
    // whatever its place in the table.
    expect(Object.keys(CATALOGUE[code])).toEqual(ALL_KEYS);
  });

  it('serves the per-language tables themselves', () => {
    // toBe asks for the same object, not an equal one. Code that imports a single language table
    // and code that goes through CATALOGUE therefore read the same texts, and no copy can drift
    // away from the other.
    expect(CATALOGUE['zh-Hans']).toBe(CATALOGUE_ZH_HANS);
    expect(CATALOGUE.en).toBe(CATALOGUE_EN);
  });

  it('keeps each area together, areas in their order, with the listed counts', () => {
    const areas: string[] = [];
    const counts = new Map<string, number>();
    for (const key of CATALOGUE_KEYS) {
      // The area is whatever stands before the first dot. The key 'about' has no dot, so split
      // gives back the whole key and it forms an area of one. split with a separator gives at
      // least one element, which is what the non-null mark relies on.
      const area = key.split('.')[0]!;
      // An area is noted only when it differs from the one noted last. If a main key were placed
      // after the setting keys, the list would read main, setting, main and fail the comparison.
      // The counts could not show this, because they add up the same wherever the keys stand.
      if (areas.at(-1) !== area) areas.push(area);
      counts.set(area, (counts.get(area) ?? 0) + 1);
    }
    expect(areas).toEqual(AREA_COUNTS.map(([area]) => area));
    // A Map keeps its keys in the order they were first set, and later increments do not move
    // them. Spreading it therefore gives pairs in the order the areas first appear, which can be
    // compared directly with AREA_COUNTS.
    expect([...counts]).toEqual(AREA_COUNTS);
    // The hand-written key list is counted as well. When a key is added in one place only, the
    // pair of failures tells whether the catalogue or this list is out of step with the counts.
    expect(KEYS_BY_AREA.map(([area, keys]) => [area, keys.length])).toEqual(AREA_COUNTS);
  });

  it('names every key by its area first', () => {
    for (const [area, keys] of KEYS_BY_AREA) {
      // The dot is part of the prefix, so an area name that merely begins another word does not
      // pass: toolsmith.a would not count as a tools key. The bare name is allowed for the sake of
      // 'about'. The second argument of expect puts the key into the failure message, which would
      // otherwise say only that false is not true.
      for (const key of keys) expect(key === area || key.startsWith(`${area}.`), key).toBe(true);
    }
  });

  it('keeps the neighbouring areas website and webite distinct', () => {
    // findIndex gives -1 when the area is missing. The lookup would then land on index 0, the
    // entry for main, and fail against webite, so the check cannot pass by accident.
    const websiteAt = AREA_COUNTS.findIndex(([area]) => area === 'website');
    expect(AREA_COUNTS[websiteAt + 1]).toEqual(['webite', 4]);
    // The two spellings differ by one letter and sit next to each other, so a key typed with the
    // wrong one would still look right. Listing the four webite keys by name pins which keys use
    // that spelling, and the dot in the prefix keeps the match to whole area names.
    expect(CATALOGUE_KEYS.filter((key) => key.startsWith('webite.'))).toEqual([
      'webite.additionalHttpHeaders',
      'webite.camera',
      'webite.historyState',
      'webite.cookieTitle',
    ]);
  });

  it('lists word-for-word texts only for catalogue keys, each once', () => {
    const quotedKeys = QUOTED_TEXTS.map(([key]) => key);
    // A Set drops repeats, so its size falls below the length as soon as a key is quoted twice.
    // Two rows for one key could otherwise ask for different texts, and the failure would seem to
    // lie in the catalogue.
    expect(new Set(quotedKeys).size).toBe(quotedKeys.length);
    // Checks the quoted table itself. A mistyped key there would otherwise surface in the next
    // test as a text of undefined, which points at the catalogue instead of the row. The key is
    // also passed as the failure message.
    for (const key of quotedKeys) expect(ALL_KEYS, key).toContain(key);
  });

  it.each(QUOTED_TEXTS)('gives %s the texts %j and %j exactly', (key, zh, en) => {
    // The comparison is strict down to spaces and punctuation. The English text for
    // setting.cleared is 'Cleared ' with a space at its end, so trimming that entry, in the
    // catalogue or in the row, makes this case fail.
    expect(CATALOGUE['zh-Hans'][key]).toBe(zh);
    expect(CATALOGUE.en[key]).toBe(en);
  });

  it('leaves no text empty but the two English descriptions', () => {
    // Collects a pair of language and key for each text that is exactly empty; a text of spaces
    // would not count. The pairs follow the order of the languages and then of the table. Since
    // zh-Hans contributes none, the result is the two English pairs, with location ahead of
    // fingerprint as in the catalogue.
    const empty = LANGUAGE_CODES.flatMap((code) =>
      Object.entries(CATALOGUE[code])
        .filter(([, text]) => text === '')
        .map(([key]) => [code, key]),
    );
    expect(empty).toEqual(EMPTY_ON_PURPOSE);
  });

  it('holds only plain texts, without placeholders', () => {
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of Object.entries(CATALOGUE[code])) {
        expect(typeof text, key).toBe('string');
        // The expression catches {} and {0}, %s and %d, and the opening of a template such as ${.
        // Braces around a word or a lone percent sign pass. t is called with a key and nothing
        // else, so there is no value that could fill a placeholder and it would reach the screen
        // as written.
        expect(text, key).not.toMatch(/\{\d*\}|%[sd]|\$\{/);
      }
    }
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(CATALOGUE)).toBe(true);
    // Freezing an object does not freeze the objects inside it, so the outer check says nothing
    // about the language tables and each one is checked by itself. The values in the tables are
    // strings, which cannot be changed in place, so no deeper level needs a check.
    for (const code of LANGUAGE_CODES) expect(Object.isFrozen(CATALOGUE[code])).toBe(true);
    expect(Object.isFrozen(CATALOGUE_KEYS)).toBe(true);
  });
});

describe('Translator', () => {
  afterEach(() => {
    // Puts back the console methods that the unknown-key cases replace. As this hook belongs to
    // the outer group, it also runs after the cases in the nested group, so a silenced console
    // does not carry over into the next case.
    vi.restoreAllMocks();
  });

  it('offers the two catalogue languages, English as the fallback', () => {
    // The order is part of the check: zh-Hans stands at index 0 and en at index 1. The ad blocker
    // cases pair langCurrnt 0 with Chinese and 1 with English messages in the same way.
    expect(LANGUAGE_CODES).toEqual(['zh-Hans', 'en']);
    expect(FALLBACK_LANGUAGE).toBe('en');
  });

  it('starts in English without a locale, as the platform does with an empty one', () => {
    const translator = new Translator();
    expect(translator.locale).toBe('en');
    expect(translator.t('about')).toBe('version');
  });

  // Any code whose language part is zh goes to the one Chinese table, whatever region or script
  // follows, so zh-TW and zh-Hant-HK also get Simplified Chinese. Letter case makes no difference,
  // and an underscore works like a hyphen. Every other code listed, the empty one included, ends
  // at English.
  it.each([
    ['zh-Hans', 'zh-Hans'],
    ['en', 'en'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hans'],
    ['zh-Hant-HK', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['ZH-cn', 'zh-Hans'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['', 'en'],
  ])('maps the code %j to the catalogue language %s', (code, expected) => {
    expect(new Translator(code).locale).toBe(expected);
    // Begins in the opposite language, so that setLocale has to make a change to pass. For fr-FR
    // the translator starts in zh-Hans and must go to English; a version that kept the current
    // language on an unknown code would fail here, although the constructor check above would
    // still succeed.
    const translator = new Translator(expected === 'en' ? 'zh-Hans' : 'en');
    translator.setLocale(code);
    expect(translator.locale).toBe(expected);
  });

  it.each([undefined, null, 0])('reads a code that is not text (%j) as English', (code) => {
    const translator = new Translator('zh-Hans');
    // The double cast only quiets the type checker; at run time the value arrives as undefined,
    // null or 0. The translator starts in zh-Hans, so ending at en shows that such a value resets
    // the language and neither throws nor leaves it as it was.
    translator.setLocale(code as unknown as string);
    expect(translator.locale).toBe('en');
  });

  it.each([
    ['zh-Hans', 'about', '当前版本'],
    ['en', 'about', 'version'],
    ['zh-Hans', 'setting.cleared', '已清除'],
    ['en', 'setting.cleared', 'Cleared '],
    ['zh-Hans', 'main.setting.hitory', CATALOGUE_ZH_HANS['main.setting.hitory']],
    ['en', 'menu.preivew.img', 'Preview image'],
    ['en', 'FM.tips.7', '文件'],
    ['zh-Hans', 'privacy.location.desc', CATALOGUE_ZH_HANS['privacy.location.desc']],
    // An empty text is the text, not a gap to fill from elsewhere.
    ['en', 'privacy.location.desc', ''],
    ['en', 'privacy.fingerprint.desc', ''],
    ['zh-CN', 'browser.tips.10', '提示'],
    ['en-US', 'browser.tips.10', 'hint'],
  ])('in %s looks up %s as %j', (locale, key, expected) => {
    // Rows that name CATALOGUE_ZH_HANS take their expected text from the table, so they check the
    // lookup and not the wording. The regional codes at the end of the table show that lookup
    // works on the mapped language: zh-CN reads the zh-Hans text and en-US the en text.
    expect(new Translator(locale).t(key)).toBe(expected);
  });

  it('follows a change of language at once', () => {
    const translator = new Translator('zh-Hans');
    expect(translator.t('moremenu.quit')).toBe('退出');
    // The same instance is switched there and back while the key stays the same. A translator that
    // remembered the text it had found for a key would answer 退出 again after the switch to
    // English.
    translator.setLocale('en');
    expect(translator.t('moremenu.quit')).toBe('Quit');
    translator.setLocale('zh-Hans');
    expect(translator.t('moremenu.quit')).toBe('退出');
  });

  it('keeps each translator to its own language', () => {
    const chinese = new Translator('zh-Hans');
    const english = new Translator('en');
    // The language has to live in the instance. If it were shared, building the second translator
    // or this call would have moved the first one to English, and bookmark.save would read Save
    // from both.
    english.setLocale('en');
    expect(chinese.t('bookmark.save')).toBe('保存');
    expect(english.t('bookmark.save')).toBe('Save');
  });

  it.each(LANGUAGE_CODES)('in %s gives every key its own table text', (code) => {
    const translator = new Translator(code);
    // Runs through all 320 keys for the language at hand, so it covers the texts that QUOTED_TEXTS
    // does not list. The empty English descriptions are included: there the translator must return
    // the empty text and not the key or the Chinese one.
    for (const key of ALL_KEYS) expect(translator.t(key), key).toBe(CATALOGUE[code][key]);
  });

  describe('fallbacks', () => {
    // A small catalogue passed as the second constructor argument, because the real tables hold
    // the same keys in both languages and leave no gap to fall through. Each key stands for one
    // situation: shared is in both tables, only.zh and only.en are in one each, and blank is empty
    // in Chinese but filled in English.
    const partial: Catalogue = {
      'zh-Hans': { shared: '共有', 'only.zh': '仅中文', blank: '' },
      en: { shared: 'Shared', 'only.en': 'English only', blank: 'Blank' },
    };

    it.each([
      ['zh-Hans', 'shared', '共有'],
      ['zh-Hans', 'only.zh', '仅中文'],
      ['zh-Hans', 'only.en', 'English only'],
      ['zh-Hans', 'blank', ''],
      ['zh-Hans', 'nowhere', 'nowhere'],
      ['en', 'shared', 'Shared'],
      ['en', 'only.zh', 'only.zh'],
      ['en', 'nowhere', 'nowhere'],
    ])('in %s reads %s as %j', (locale, key, expected) => {
      // The rows trace the order of lookup: the translator's own language, then English, then the
      // key itself. In zh-Hans, only.en yields 'English only', but in en the key only.zh comes
      // back as it is, since nothing falls back to Chinese. An entry that exists but is empty ends
      // the search, so blank stays empty instead of turning into 'Blank'.
      expect(new Translator(locale, partial).t(key)).toBe(expected);
    });

    // toString, constructor, __proto__ and hasOwnProperty are found on ordinary objects through
    // their prototype, so a plain index into the table would return a function or an object
    // instead of text. 'about.' and 'About' come close to a real key and show that the match is
    // exact, letter case included.
    it.each(['no.such.key', '', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'about.', 'About'])(
      'gives back the unknown key %j itself, quietly',
      (key) => {
        // The three console methods are replaced before any translator is built, so a message from
        // the constructor would be caught as well as one from t. A missing text shows up only as
        // its key on the screen, not in the console.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Both languages are tried because they reach the end by different ways: zh-Hans has to
        // miss in its own table and then in the English one, while en has only its own table to
        // miss in.
        for (const code of LANGUAGE_CODES) expect(new Translator(code).t(key)).toBe(key);
        expect(warn).not.toHaveBeenCalled();
        expect(log).not.toHaveBeenCalled();
        expect(error).not.toHaveBeenCalled();
      },
    );
  });
});
