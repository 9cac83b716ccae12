// The one list of categories: the app's sources, the picker and the sample service all read it.
// Plain data with no imports, so that the sample service can load it in Node.

/** The fifteen categories: key to label, in the picker's order. */
export const categoryLabels: Readonly<Record<string, string>> = Object.freeze({
  jk: 'JK制服',
  YuMeng: '欲梦',
  NvDa: '女大',
  NvGao: '女高',
  ReWu: '热舞',
  QingCun: '清纯',
  YuZu: '玉足',
  SheJie: '蛇姐',
  ChuanDa: '穿搭',
  GaoZhiLiangXiaoJieJie: '高质量小姐姐',
  HanFu: '汉服',
  HeiSi: '黑丝',
  BianZhuang: '变装',
  LuoLi: '萝莉',
  TianMei: '甜妹',
});
