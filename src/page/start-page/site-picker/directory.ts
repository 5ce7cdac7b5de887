// The site directory of the picker, one page per category. `url` has no scheme; the link is
// "http://" + url, and `img` names the icon in img/choice.

export interface Site {
  /** The name. */
  hl: string;
  /** The line under it. */
  shl: string;
  /**
   * File name without folder or extension: `buildCategory` turns 'baidu' into
   * 'img/choice/baidu.png'. A new site therefore needs a PNG of that name, and since the icon's
   * alt text is empty, a missing one leaves no words in its place.
   */
  img: string;
  url: string;
}

/**
 * One tab and one page of the picker: the sheet takes `name` for the tab, and `buildCategory` lays
 * out `sites` for the page.
 */
export interface Category {
  name: string;
  /**
   * Shown in this order, with no sorting or check for duplicates; an empty list gives an empty
   * page under its tab.
   */
  sites: readonly Site[];
}

/**
 * The order ties tabs to pages. The sheet puts the shortcuts at position 0 and walks this list
 * twice, once for the tabs and once for the pages, so 常用 is 1, 科技 2, 生活 3 and 工具 4 in both. Tab
 * clicks and swipes pass these positions to each other as plain numbers, so the list must not
 * change between the two walks. A category added here gets its tab and page with no other change,
 * and one moved here moves in both.
 */
export const DIRECTORY: readonly Category[] = [
  {
    name: '常用',
    sites: [
      { hl: '百度', shl: '全球最大的中文搜索引擎', img: 'baidu', url: 'm.baidu.com' },
      { hl: '腾讯', shl: '新闻资讯与娱乐门户', img: 'qq', url: 'www.qq.com' },
      { hl: '新浪', shl: '新闻、微博与财经资讯', img: 'sina', url: 'sina.cn' },
      { hl: '谷歌', shl: '全球搜索引擎', img: 'google', url: 'www.google.com' },
      { hl: '搜狐', shl: '综合门户与新闻资讯', img: 'sohu', url: 'm.sohu.com' },
      { hl: '网易', shl: '有态度的新闻门户', img: 'netease', url: '3g.163.com' },
      { hl: '起点中文网', shl: '海量正版网络小说', img: 'qidian', url: 'm.qidian.com' },
      { hl: '淘宝', shl: '随时随地逛淘宝', img: 'taobao', url: 'm.taobao.com' },
      { hl: '京东', shl: '正品低价，送货快', img: 'jd', url: 'm.jd.com' },
      { hl: '百度贴吧', shl: '兴趣聚集的社区', img: 'tieba', url: 'tieba.baidu.com' },
      { hl: '12306', shl: '铁路购票官方网站', img: 'rail12306', url: 'www.12306.cn' },
      { hl: '飞猪', shl: '机票酒店旅行度假', img: 'fliggy', url: 'www.fliggy.com' },
      { hl: '查快递', shl: '输入单号查物流', img: 'kuaidi', url: 'm.sm.cn/s?q=快递查询' },
      { hl: '优酷', shl: '热门剧集综艺在线看', img: 'youku', url: 'm.youku.com' },
      { hl: '爱奇艺', shl: '高清影视在线观看', img: 'iqiyi', url: 'm.iqiyi.com' },
      { hl: '斗鱼', shl: '游戏直播与互动', img: 'douyu', url: 'm.douyu.com' },
      { hl: '虎牙', shl: '游戏直播平台', img: 'huya', url: 'm.huya.com' },
      { hl: '美团', shl: '吃喝玩乐团购外卖', img: 'meituan', url: 'i.meituan.com' },
      { hl: '小米', shl: '小米手机与智能硬件', img: 'xiaomi', url: 'm.mi.com' },
      { hl: '58同城', shl: '本地生活分类信息', img: 'wuba', url: 'm.58.com' },
      { hl: '九游', shl: '手机游戏下载与攻略', img: 'jiuyou', url: 'www.9game.cn' },
      { hl: '虎扑', shl: '篮球足球体育社区', img: 'hupu', url: 'm.hupu.com' },
    ],
  },
  {
    name: '科技',
    sites: [
      { hl: '知乎', shl: '有问题，就会有答案', img: 'zhihu', url: 'www.zhihu.com' },
      { hl: '36kr', shl: '创业与科技资讯', img: 'kr36', url: 'm.36kr.com' },
      { hl: '少数派', shl: '高效工作，品质生活', img: 'sspai', url: 'sspai.com' },
      { hl: '爱范儿', shl: '关注明日产品的数字潮牌', img: 'ifanr', url: 'www.ifanr.com' },
      { hl: 'ZEALER', shl: '专业的科技测评', img: 'zealer', url: 'www.zealer.com' },
      { hl: '瘾科技', shl: '数码新品与科技新闻', img: 'engadget', url: 'cn.engadget.com' },
      { hl: '虎嗅网', shl: '商业科技深度报道', img: 'huxiu', url: 'm.huxiu.com' },
      { hl: '品玩', shl: '有品好玩的科技', img: 'pingwest', url: 'www.pingwest.com' },
      { hl: '简书', shl: '创作你的创作', img: 'jianshu', url: 'www.jianshu.com' },
      { hl: 'V2EX', shl: '创意工作者社区', img: 'v2ex', url: 'www.v2ex.com' },
    ],
  },
  {
    name: '生活',
    sites: [
      { hl: '豆瓣', shl: '书影音与兴趣小组', img: 'douban', url: 'm.douban.com' },
      { hl: '轻芒杂志', shl: '精选优质阅读', img: 'qingmang', url: 'qingmang.me' },
      { hl: 'ONE', shl: '每天一图一文一问', img: 'one', url: 'm.wufazhuce.com' },
      { hl: '蚂蜂窝', shl: '旅游攻略与游记', img: 'mafengwo', url: 'm.mafengwo.cn' },
      { hl: '小红书', shl: '标记你的生活', img: 'xiaohongshu', url: 'www.xiaohongshu.com' },
      { hl: '什么值得买', shl: '优惠好价与好物推荐', img: 'smzdm', url: 'm.smzdm.com' },
      { hl: '淘票票', shl: '电影选座购票', img: 'taopiaopiao', url: 'h5.m.taopiaopiao.com' },
      { hl: '下厨房', shl: '家常菜谱与做法', img: 'xiachufang', url: 'm.xiachufang.com' },
      { hl: 'ENJOY', shl: '精选美食与生活方式', img: 'enjoy', url: 'enjoy.ricebook.com' },
    ],
  },
  {
    name: '工具',
    sites: [
      { hl: '豌豆荚设计', shl: '发现好应用与好设计', img: 'wandoujia', url: 'www.wandoujia.com/award' },
      { hl: '喜马拉雅听', shl: '有声书与电台', img: 'ximalaya', url: 'm.ximalaya.com' },
      { hl: '第2课堂', shl: '青少年普法教育', img: 'dierketang', url: 'www.2-class.com' },
      { hl: 'Mozilla', shl: 'Web 开发者文档', img: 'mozilla', url: 'developer.mozilla.org/zh-CN/' },
      { hl: '网易公开课', shl: '名校公开课免费学', img: 'open163', url: 'm.open.163.com' },
      { hl: '石墨文档', shl: '多人实时协作文档', img: 'shimo', url: 'shimo.im' },
    ],
  },
];
