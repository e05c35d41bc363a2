// Who drew each avatar frame, shown after "画师: ". Frames 1 to 4 are the house set and carry no credit.
export const ARTIST_CREDITS: Readonly<Record<number, string>> = {
  5: '青柠汽水',
  6: '雾岛听风',
  7: '南瓜粥粥',
  8: '星屑收集者',
  9: '夜航船',
  10: '栗子酱',
  11: '白鹭洲',
  12: '阿茶不困',
  13: '柚子味的猫',
  14: '小满',
  15: '鲸落',
  16: '松烟墨',
  17: '一只鹿',
  18: '晚风九号',
  19: '糯米团',
  20: '纸飞机',
};
