/**
 * The seed catalogue: categories, goods with their specs, cake designs and the activity. Prices
 * are in fen (1/100 yuan). Pictures are drawn by the server from these records (images/goods.ts).
 */

export interface SeedCategory {
  id: number
  /**
   * 0 marks a top-level category; any other value is the id of the row this one sits under. The
   * seed rows go two levels deep and list each parent before its children.
   */
  parent_id: number
  name: string
  /** colour of the category's picture */
  tone: string
}

export interface SeedSpec {
  id: number
  name: string
  price: number
  /** kg, for the delivery fee */
  weight: number
}

export interface SeedGoods {
  /**
   * The shelf's `firstId` plus the line's position in its list, so inserting or reordering lines
   * renumbers the goods after them, and their specs too.
   */
  id: number
  /**
   * Top-level category, stored beside `category_id` rather than looked up; it has to agree with
   * that category's `parent_id` in SEED_CATEGORIES.
   */
  parent_category_id: number
  category_id: number
  name: string
  description: string
  /** one of the cake styles of the pictures */
  style: CakeLook
  /** price shown on cards: the lowest spec, or the goods' own price without specs */
  price: number
  /**
   * In kg. With specs this equals the smallest size's weight, and the larger sizes carry their
   * own.
   */
  weight: number
  production_days: number
  /**
   * Empty for goods sold as one item; otherwise the three sizes, smallest and cheapest first.
   */
  specs: SeedSpec[]
  /**
   * Ids from SEED_LABELS, possibly none: which of the shelf's labels a cake gets depends on its
   * position.
   */
  labels: number[]
  /** has the cake design groups */
  designable: boolean
}

/**
 * LOOKS repeats these names as a runtime list. The compiler rejects a name there that is not in
 * this union, but does not notice one left out.
 */
export type CakeLook = 'blackForest' | 'goldLeaf' | 'strawberry' | 'matcha' | 'mango' | 'taro' | 'caramel' | 'berry'

export interface SeedDesignOption {
  id: number
  name: string
  price: number
  /** what the preview draws for it */
  mark: DesignMark
}

export type DesignMark =
  'goldLeaf' | 'flowers' | 'plaque' | 'strawberries' | 'blueberries' | 'nuts' | 'numberCandle' | 'sparklers'

export interface SeedDesignGroup {
  id: number
  name: string
  /** "1": one option at most; "2": any number */
  select_type: '1' | '2'
  /**
   * Option ids are unique across the groups, not just within one, so an id alone identifies an
   * option.
   */
  options: SeedDesignOption[]
}

/** The name of the category that leads to custom cakes. */
export const CUSTOM_CATEGORY = '私人定制'

export const SEED_CATEGORIES: readonly SeedCategory[] = [
  { id: 1, parent_id: 0, name: '生日蛋糕', tone: '#b8964a' },
  { id: 2, parent_id: 0, name: '慕斯甜品', tone: '#9a6b5a' },
  { id: 3, parent_id: 0, name: '下午茶', tone: '#5f7a5a' },
  { id: 4, parent_id: 0, name: CUSTOM_CATEGORY, tone: '#2b2724' },
  { id: 11, parent_id: 1, name: '经典款', tone: '#b8964a' },
  { id: 12, parent_id: 1, name: '鲜果款', tone: '#c94a57' },
  { id: 13, parent_id: 1, name: '巧克力', tone: '#4a2c1e' },
  { id: 21, parent_id: 2, name: '慕斯', tone: '#9a6b5a' },
  { id: 22, parent_id: 2, name: '芝士', tone: '#d9b45a' },
  { id: 31, parent_id: 3, name: '小切块', tone: '#5f7a5a' },
  { id: 32, parent_id: 3, name: '杯子蛋糕', tone: '#8a6fa8' },
]

/**
 * Label names repeat under different categories: 人气 is label 2 in category 1 and label 4 in
 * category 2, so tell labels apart by id. `category_id` is the top-level category, and a shelf may
 * only list labels of its own parent.
 */
export const SEED_LABELS = [
  { id: 1, category_id: 1, name: '新品' },
  { id: 2, category_id: 1, name: '人气' },
  { id: 3, category_id: 1, name: '低糖' },
  { id: 4, category_id: 2, name: '人气' },
  { id: 5, category_id: 3, name: '新品' },
] as const

/** The design groups every designable cake offers. */
export const SEED_DESIGN_GROUPS: readonly SeedDesignGroup[] = [
  {
    id: 1,
    name: '装饰',
    select_type: '1',
    options: [
      { id: 3, name: '金箔', price: 50, mark: 'goldLeaf' },
      { id: 4, name: '鲜花', price: 1200, mark: 'flowers' },
      { id: 5, name: '巧克力牌', price: 600, mark: 'plaque' },
    ],
  },
  {
    id: 2,
    name: '加料',
    select_type: '2',
    options: [
      { id: 11, name: '草莓', price: 125, mark: 'strawberries' },
      { id: 12, name: '蓝莓', price: 800, mark: 'blueberries' },
      { id: 13, name: '坚果', price: 500, mark: 'nuts' },
    ],
  },
  {
    id: 3,
    name: '蜡烛',
    select_type: '1',
    options: [
      { id: 21, name: '数字蜡烛', price: 300, mark: 'numberCandle' },
      { id: 22, name: '烟花棒', price: 900, mark: 'sparklers' },
    ],
  },
]

/**
 * Fallback styles for lines without a `look`, picked by goods id modulo the length. The order
 * matters: 经典原味奶油 is goods 65, and 65 % 8 = 1 gives goldLeaf. Reordering or extending the list
 * changes the picture of such cakes.
 */
const LOOKS: readonly CakeLook[] = [
  'blackForest',
  'goldLeaf',
  'strawberry',
  'matcha',
  'mango',
  'taro',
  'caramel',
  'berry',
]

/**
 * Builds the three sizes from the price and weight of the smallest. Goods 63 at 26800 gets specs
 * 631, 632 and 633 at 26800, 32800 and 39800 fen, weighing 1, 1.6 and 2.5 kg. Multiplying the id
 * by ten keeps spec ids unique across goods as long as there are fewer than ten sizes. The first
 * size has to stay the cheapest, because the goods' card price is this same base.
 */
const sizes = (id: number, base: number, weight: number): SeedSpec[] => [
  { id: id * 10 + 1, name: '6寸', price: base, weight },
  { id: id * 10 + 2, name: '8寸', price: base + 6000, weight: weight + 0.6 },
  { id: id * 10 + 3, name: '10寸', price: base + 13000, weight: weight + 1.5 },
]

/**
 * What is written by hand for one cake; ids, categories, labels, weight and sizes come from its
 * shelf in goodsOf. A missing `look` falls back to LOOKS and missing `days` become 0.
 */
interface GoodsLine {
  name: string
  description: string
  price: number
  look?: CakeLook
  days?: number
  /** no specs: bought as one "默认" at its own price */
  single?: boolean
}

// Enough classic cakes for three pages of ten.
const CLASSIC: readonly GoodsLine[] = [
  { name: '臻选黑森林', description: '樱桃酒渍黑樱桃，层层可可海绵', price: 26800, look: 'blackForest', days: 1 },
  { name: '金箔香草奶油', description: '马达加斯加香草，点缀可食用金箔', price: 29800, look: 'goldLeaf', days: 2 },
  { name: '经典原味奶油', description: '轻盈动物奶油与松软戚风', price: 16800, days: 0 },
  { name: '焦糖海盐', description: '手熬焦糖，一点海盐提味', price: 19800, look: 'caramel', days: 1 },
  { name: '伯爵红茶', description: '伯爵茶香奶油，清新不腻', price: 18800, days: 1 },
  { name: '抹茶红豆', description: '宇治抹茶与蜜红豆', price: 19800, look: 'matcha', days: 2 },
  { name: '香芋紫薯', description: '绵密香芋泥，淡淡甜香', price: 17800, look: 'taro', days: 1 },
  { name: '提拉米苏', description: '马斯卡彭与浓缩咖啡', price: 21800, look: 'caramel', days: 2 },
  { name: '椰香白巧', description: '椰子奶油与白巧克力', price: 18800, days: 1 },
  { name: '桂花酒酿', description: '江南桂花，微醺酒酿', price: 19800, look: 'mango', days: 3 },
  { name: '玫瑰荔枝', description: '玫瑰花香与荔枝果肉', price: 22800, look: 'strawberry', days: 2 },
  { name: '栗子蒙布朗', description: '法式栗子泥，细腻绵长', price: 23800, look: 'caramel', days: 3 },
  { name: '北海道牛乳', description: '北海道牛乳奶油，奶香浓郁', price: 17800, days: 0 },
  { name: '黑芝麻麻薯', description: '黑芝麻奶油包裹软糯麻薯', price: 18800, look: 'taro', days: 1 },
  { name: '柚子乌龙', description: '柚子果酱与冻顶乌龙', price: 19800, look: 'mango', days: 2 },
  { name: '榛果可可', description: '烘烤榛果与黑巧克力', price: 21800, look: 'blackForest', days: 2 },
  { name: '蜂蜜柠檬', description: '百花蜜与新鲜柠檬', price: 16800, look: 'mango', days: 1 },
  { name: '红丝绒', description: '经典红丝绒与奶油奶酪', price: 20800, look: 'berry', days: 2 },
  { name: '开心果', description: '西西里开心果酱', price: 25800, look: 'matcha', days: 4 },
  { name: '海盐芝士奶盖', description: '咸甜交织的芝士奶盖', price: 18800, days: 1 },
  { name: '咖啡核桃', description: '意式咖啡与烤核桃', price: 19800, look: 'caramel', days: 2 },
  { name: '草莓雪域', description: '雪域奶油与丹东草莓', price: 22800, look: 'strawberry', days: 1 },
  { name: '金桔柠檬挞蛋糕', description: '金桔果酱，酸甜明亮', price: 19800, look: 'mango', days: 5 },
]

/**
 * Five lines from id 101 take 101 to 105; the next shelf starts at 111, so this list can hold ten
 * before ids collide.
 */
const FRUIT: readonly GoodsLine[] = [
  { name: '草莓季限定', description: '当季草莓铺满整面', price: 24800, look: 'strawberry', days: 1 },
  { name: '芒果千层', description: '台农芒果与薄可丽饼', price: 22800, look: 'mango', days: 1 },
  { name: '缤纷莓果', description: '蓝莓、覆盆子与黑莓', price: 25800, look: 'berry', days: 2 },
  { name: '水蜜桃乌龙', description: '白桃果肉与乌龙奶油', price: 21800, look: 'strawberry', days: 2 },
  { name: '青提茉莉', description: '阳光玫瑰青提与茉莉花茶', price: 23800, look: 'matcha', days: 3 },
]

const CHOCOLATE: readonly GoodsLine[] = [
  { name: '72%黑巧克力', description: '厄瓜多尔可可，微苦回甘', price: 24800, look: 'blackForest', days: 2 },
  { name: '生巧熔岩', description: '流心生巧克力', price: 22800, look: 'blackForest', days: 1 },
  { name: '巧克力覆盆子', description: '黑巧克力与覆盆子果酱', price: 23800, look: 'berry', days: 2 },
]

const MOUSSE: readonly GoodsLine[] = [
  { name: '芒果慕斯', description: '轻盈芒果慕斯', price: 12800, look: 'mango', days: 1 },
  { name: '覆盆子慕斯', description: '覆盆子与白巧克力', price: 13800, look: 'berry', days: 1 },
  { name: '抹茶慕斯', description: '浓郁抹茶慕斯', price: 12800, look: 'matcha', days: 1 },
  { name: '巧克力慕斯', description: '丝滑巧克力慕斯', price: 13800, look: 'blackForest', days: 1 },
]

const CHEESE: readonly GoodsLine[] = [
  { name: '纽约芝士', description: '经典重芝士', price: 11800, look: 'goldLeaf', days: 1 },
  { name: '巴斯克芝士', description: '焦香外壳，柔软内心', price: 12800, look: 'caramel', days: 0 },
  { name: '芒果芝士', description: '芒果与轻芝士', price: 11800, look: 'mango', days: 1 },
]

/**
 * Without `days` these get 0 production days, and `single` leaves them without specs at 0.2 kg.
 */
const SLICES: readonly GoodsLine[] = [
  { name: '黑森林切块', description: '一人份黑森林', price: 3800, look: 'blackForest', single: true },
  { name: '草莓奶油切块', description: '一人份草莓奶油', price: 3600, look: 'strawberry', single: true },
  { name: '抹茶切块', description: '一人份抹茶', price: 3400, look: 'matcha', single: true },
  { name: '提拉米苏切块', description: '一人份提拉米苏', price: 3800, look: 'caramel', single: true },
]

const CUPCAKES: readonly GoodsLine[] = [
  { name: '香草杯子蛋糕', description: '香草奶油霜', price: 2200, look: 'goldLeaf', single: true },
  { name: '红丝绒杯子蛋糕', description: '奶油奶酪霜', price: 2400, look: 'berry', single: true },
  { name: '巧克力杯子蛋糕', description: '黑巧克力霜', price: 2400, look: 'blackForest', single: true },
]

/**
 * Places each list of lines in a category and gives it a block of ids. Nothing checks that blocks
 * stay apart: the 23 classic cakes take 63 to 85, and the block ends at 100 because fruit begins
 * at 101. A longer list must stop short of the next `firstId`, or two goods share an id.
 */
const SHELVES: ReadonlyArray<{
  parent: number
  category: number
  lines: readonly GoodsLine[]
  firstId: number
  designable: boolean
  /**
   * Candidates only; goodsOf hands them out alternately along the shelf.
   */
  labels: number[]
}> = [
  // the featured black forest of the home carousel is goods 63
  { parent: 1, category: 11, lines: CLASSIC, firstId: 63, designable: true, labels: [1, 2, 3] },
  { parent: 1, category: 12, lines: FRUIT, firstId: 101, designable: true, labels: [1, 2] },
  { parent: 1, category: 13, lines: CHOCOLATE, firstId: 111, designable: true, labels: [2] },
  { parent: 2, category: 21, lines: MOUSSE, firstId: 121, designable: false, labels: [4] },
  { parent: 2, category: 22, lines: CHEESE, firstId: 131, designable: false, labels: [4] },
  { parent: 3, category: 31, lines: SLICES, firstId: 141, designable: false, labels: [5] },
  { parent: 3, category: 32, lines: CUPCAKES, firstId: 151, designable: false, labels: [5] },
]

/**
 * Turns one shelf's lines into full goods records, keeping their order. It depends only on the
 * constants above, so each start yields the same ids, styles and labels.
 */
function goodsOf(shelf: (typeof SHELVES)[number]): SeedGoods[] {
  return shelf.lines.map((line, index) => {
    const id = shelf.firstId + index
    const weight = line.single ? 0.2 : 1
    const specs = line.single ? [] : sizes(id, line.price, weight)
    // A label is kept when the line's index plus the label's position is even. With labels [1, 2,
    // 3] the first cake gets 1 and 3, the second gets 2, the third 1 and 3 again. On a shelf with
    // a single label, every second cake has none.
    return {
      id,
      parent_category_id: shelf.parent,
      category_id: shelf.category,
      name: line.name,
      description: line.description,
      style: line.look ?? LOOKS[id % LOOKS.length],
      price: line.price,
      weight,
      production_days: line.days ?? 0,
      specs,
      labels: shelf.labels.filter((_, k) => (index + k) % 2 === 0),
      designable: shelf.designable,
    }
  })
}

/**
 * Evaluated once at load, in shelf order. The custom category has no shelf, so no goods here
 * belong to it.
 */
export const SEED_GOODS: readonly SeedGoods[] = SHELVES.flatMap(goodsOf)

/**
 * `link` spells out category 1's id and name as plain text, so renaming or renumbering that
 * category means editing it here too.
 */
export const SEED_ACTIVITY = {
  id: 1,
  details:
    '<h2 style="text-align:center">草莓季 · 第二件半价</h2>' +
    '<p>即日起至月底，鲜果款蛋糕第二件半价，门店自提再享好礼。</p>' +
    '<img src="/statics/image/dev/1.0.0/activity/strawberry-season.svg" alt="草莓季">' +
    '<p>点击进入鲜果款，挑选你的草莓蛋糕。</p>',
  link: '/goods-pages/goods-list/goods-list?parentId=1&typeName=生日蛋糕',
}
