// The mall's goods: what the seed stores and what scripts/pictures/mall.ts draws.
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Carries no id: the place in PRODUCTS supplies it, counted from 1.
 */
export interface SeedProduct {
  /**
   * seedMall finds products by the start of this text, so renaming one that its history uses makes
   * the seed throw.
   */
  name: string;
  /** The picture's main thing (a colour emoji) and its companions. */
  art: string;
  /**
   * Two in every entry below, though the type does not fix the number.
   */
  extras: string[];
  /**
   * A pair of hex colours, the lighter one first in each entry, such as #e0f4ff and #9fd8ff for
   * the cup.
   */
  colours: [string, string];
  /** Price in points in the points mall, and what an institution pays per piece. */
  points: number;
  /**
   * Below points in every entry, for example 70 against 120 for the insulated cup.
   */
  purchase: number;
  /** List price, whole yuan. */
  price: number;
  /**
   * Stored as the product total. Three products start at 0; they are still inserted as on sale, so
   * sold out and withdrawn remain different states.
   */
  stock: number;
  /** Spec lines of the second description picture. */
  spec: [string, string][];
  /** Number of description pictures, 2 to 4. */
  pictures: 2 | 3 | 4;
  /**
   * Set for the lunch box alone. seedMall does not act on it but withdraws that product by name,
   * so setting the flag on another entry does not take it off sale there.
   */
  withdrawn?: boolean;
  /** Not offered to institutions for their markets. */
  pointsOnly?: boolean;
}

/**
 * Builds an entry from positional arguments. Four plain numbers stand in a row (points, purchase,
 * price, stock), and a swap among them still compiles. A flag that is not given stays absent,
 * which seedMall reads as false: without pointsOnly the product also goes into the restock mall.
 */
const P = (
  name: string,
  art: string,
  extras: string[],
  colours: [string, string],
  points: number,
  purchase: number,
  price: number,
  stock: number,
  spec: [string, string][],
  pictures: 2 | 3 | 4,
  flags: { withdrawn?: boolean; pointsOnly?: boolean } = {},
): SeedProduct => ({ name, art, extras, colours, points, purchase, price, stock, spec, pictures, ...flags });

/**
 * Makes the age row that closes each spec list: age('3岁以上') gives ['适用年龄', '3岁以上']. The declared
 * return type keeps it a pair; without it TypeScript would infer string[], which spec does not
 * accept.
 */
const age = (a: string): [string, string] => ['适用年龄', a];

/**
 * The order is data: the first entry gets id 1 and picture 01, the 33rd gets 33. A new product
 * belongs at the end, since one inserted earlier would renumber those behind it and pair them with
 * other products' pictures. readonly blocks push and sort on the array, but not changes to a field
 * of an entry.
 */
export const PRODUCTS: readonly SeedProduct[] = [
  P('儿童保温水杯 500ml', '🥤', ['💧', '🌈'], ['#e0f4ff', '#9fd8ff'], 120, 70, 59, 48, [['容量', '500ml'], ['材质', '316不锈钢'], age('3岁以上')], 3),
  P('36色水溶彩铅套装', '🖍️', ['🎨', '✏️'], ['#fff1e0', '#ffc98f'], 90, 50, 45, 60, [['规格', '36色铁盒装'], ['笔芯', '3.3mm'], age('4岁以上')], 4),
  P('专业水彩颜料 24色', '🎨', ['🖌️', '💧'], ['#ffe8f1', '#ffb8d2'], 150, 90, 78, 35, [['规格', '24色 12ml'], ['附赠', '调色盘 画笔'], age('6岁以上')], 3),
  P('精装儿童绘本 10册', '📚', ['🦁', '🌳'], ['#fff8e0', '#ffe08a'], 260, 160, 128, 25, [['册数', '10册'], ['装帧', '精装硬壳'], age('3-8岁')], 3),
  P('护脊减负双肩书包', '🎒', ['📏', '⭐'], ['#eaf0ff', '#b9c9ff'], 380, 240, 199, 18, [['容量', '20L'], ['重量', '约0.8kg'], age('6-12岁')], 4),
  P('计数电子跳绳', '🪢', ['⏱️', '🏃'], ['#e4f8ea', '#a8e6bd'], 80, 45, 39, 70, [['长度', '2.8m 可调'], ['功能', '自动计数'], age('5岁以上')], 2),
  P('5号青少年篮球', '🏀', ['🏆', '👟'], ['#fff0e6', '#ffb985'], 160, 95, 89, 40, [['尺寸', '5号球'], ['材质', 'PU耐磨'], age('8-12岁')], 3),
  P('4号训练足球', '⚽', ['🥅', '👟'], ['#e6f7ec', '#9ddcb1'], 150, 90, 79, 0, [['尺寸', '4号球'], ['工艺', '机缝'], age('8-12岁')], 2),
  P('儿童羽毛球拍 2支装', '🏸', ['🏅', '✨'], ['#f0f7ff', '#b8dcff'], 130, 80, 69, 30, [['规格', '2拍3球'], ['材质', '铝碳一体'], age('6岁以上')], 2),
  P('创意积木桶 520粒', '🧱', ['🏰', '🚗'], ['#fff3e0', '#ffcc80'], 300, 180, 149, 22, [['颗粒', '520粒'], ['材质', 'ABS环保'], age('6岁以上')], 4),
  P('三阶竞速魔方', '🧊', ['🧠', '⏱️'], ['#f3ecff', '#cdb8ff'], 50, 28, 25, 90, [['规格', '三阶 56mm'], ['手感', '磁力定位'], age('6岁以上')], 2),
  P('围棋套装 云子', '⚫', ['⚪', '♟️'], ['#f3efe6', '#dccaa6'], 220, 130, 118, 15, [['棋子', '361枚云子'], ['棋盘', '双面皮革'], age('5岁以上')], 3),
  P('磁性中国象棋', '♟️', ['🏯', '📜'], ['#fdf0e4', '#f0c79a'], 70, 40, 35, 55, [['规格', '折叠磁性棋盘'], ['棋子', '32枚'], age('6岁以上')], 2),
  P('AR智能地球仪', '🌍', ['🛰️', '🧭'], ['#e3f5ff', '#8fd0ff'], 420, 260, 219, 12, [['直径', '25cm'], ['功能', '点读 AR'], age('6岁以上')], 4),
  P('儿童观察放大镜', '🔍', ['🐞', '🍃'], ['#eefbe8', '#bfe9a8'], 40, 22, 19, 100, [['倍率', '3倍 / 6倍'], ['镜片', '光学亚克力'], age('4岁以上')], 2),
  P('入门天文望远镜', '🔭', ['🌙', '⭐'], ['#e8ecff', '#9aa8ff'], 880, 560, 459, 6, [['口径', '70mm'], ['倍率', '最高150倍'], age('8岁以上')], 4),
  P('护眼LED学习台灯', '💡', ['📖', '✨'], ['#fffbe6', '#ffe98a'], 350, 220, 179, 20, [['光源', '全光谱LED'], ['调光', '三档无极'], age('通用')], 3),
  P('牛皮纸笔记本 5本装', '📒', ['✏️', '📎'], ['#fbf3e6', '#e8cfa5'], 45, 25, 22, 120, [['尺寸', 'B5 / 40页'], ['纸张', '80g护眼纸'], age('通用')], 2),
  P('多功能文具盒', '✏️', ['📐', '✂️'], ['#eaf6ff', '#a9dbff'], 60, 35, 32, 80, [['层数', '双层'], ['材质', 'EVA防摔'], age('6岁以上')], 2),
  P('儿童折叠雨伞', '☂️', ['🌧️', '🌈'], ['#e7f3ff', '#a5cdf5'], 75, 42, 39, 0, [['伞面', '反光条设计'], ['伞骨', '8骨防风'], age('5岁以上')], 2),
  P('毛绒熊玩偶 40cm', '🧸', ['💝', '🎀'], ['#fff0f3', '#ffc2cf'], 110, 65, 59, 33, [['高度', '40cm'], ['填充', 'PP棉'], age('3岁以上')], 3),
  P('世界地图拼图 300片', '🧩', ['🗺️', '🌏'], ['#f0fff4', '#b4ecc6'], 85, 48, 42, 45, [['片数', '300片'], ['成品', '60×40cm'], age('7岁以上')], 2),
  P('科学实验套装 30个', '🧪', ['🔬', '⚗️'], ['#eef2ff', '#b3c0ff'], 240, 150, 129, 16, [['实验', '30个'], ['附赠', '实验手册'], age('8岁以上')], 4),
  P('37键口风琴', '🎹', ['🎵', '🎶'], ['#fff5e6', '#ffd59a'], 270, 170, 139, 14, [['键数', '37键'], ['附件', '长短吹管'], age('6岁以上')], 3),
  P('23寸尤克里里', '🎸', ['🎵', '🌺'], ['#fff0e0', '#ffbf80'], 480, 300, 249, 8, [['尺寸', '23寸'], ['面板', '桃花心木'], age('7岁以上')], 3),
  P('软底舞蹈练功鞋', '🩰', ['💃', '🎀'], ['#fff0f6', '#ffbfdc'], 95, 55, 49, 0, [['鞋底', '猪皮软底'], ['尺码', '24-40码'], age('3岁以上')], 2),
  P('儿童运动水壶 600ml', '🧴', ['🏃', '💧'], ['#e6fffa', '#9ee9d8'], 65, 36, 35, 66, [['容量', '600ml'], ['材质', 'Tritan'], age('3岁以上')], 2),
  P('磁性双面画板', '🖼️', ['🖍️', '🌟'], ['#fef6e4', '#f9d79a'], 140, 85, 75, 27, [['尺寸', '60×45cm'], ['功能', '白板 黑板双面'], age('3岁以上')], 3),
  P('编程启蒙机器人', '🤖', ['💻', '⚙️'], ['#e9f4ff', '#9fc9ff'], 990, 640, 499, 5, [['编程', '卡片 + 图形化'], ['续航', '约4小时'], age('6岁以上')], 4, {
    pointsOnly: true,
  }),
  P('儿童定位电话手表', '⌚', ['📍', '📞'], ['#eef0ff', '#b6bcff'], 1200, 780, 599, 4, [['定位', 'GPS + 基站'], ['屏幕', '1.4寸触屏'], age('5-12岁')], 3, {
    pointsOnly: true,
  }),
  P('英语点读笔', '🖊️', ['🔤', '🎧'], ['#fffbe8', '#ffe79c'], 560, 350, 289, 10, [['内存', '16G'], ['资源', '同步教材'], age('3-12岁')], 3),
  P('卡通午餐便当盒', '🍱', ['🍎', '🥕'], ['#fff4ec', '#ffcaa5'], 100, 60, 49, 24, [['容量', '900ml'], ['分格', '三格'], age('3岁以上')], 2, {
    withdrawn: true,
  }),
  P('国画毛笔套装', '🖌️', ['🏞️', '📜'], ['#f6f2ea', '#e0d2b4'], 125, 75, 65, 30, [['支数', '6支'], ['笔毫', '兼毫'], age('7岁以上')], 3),
];

/**
 * n counts from 1, not from the array index, and is padded to two digits: 7 gives
 * seed/product/cover/07.webp. From 100 on the number would simply be longer.
 */
export const productCoverPath = (n: number) => `seed/product/cover/${two(n)}.webp`;
/**
 * k runs from 1 to the product's pictures value and is not padded: (2, 4) gives
 * seed/product/desc/02-4.webp. Raising pictures therefore needs another file, which
 * pictures.test.ts checks for.
 */
export const productDetailPath = (n: number, k: number) => `seed/product/desc/${two(n)}-${k}.webp`;
