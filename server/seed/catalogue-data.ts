// The demo catalogue: 40 goods, one per product picture goods-NN.jpg (whose titles, categories and
// prices the media manifest repeats), sold by the six demo shops. Goods N gets id N.

export type Shape =
  | 'bottle' | 'mug' | 'tshirt' | 'sneaker' | 'headphones' | 'teabox' | 'phonecase' | 'backpack'
  | 'desklamp' | 'lamp' | 'snackbag' | 'creamjar' | 'serum' | 'watch' | 'cap';

/**
 * One parsed row of TABLE. The number doubles as goods id and picture number, while shape and
 * category are lookup keys: shape picks the specification groups and the shop's own category,
 * category picks the selling shop and the variant words.
 */
export interface SeedGoodsEntry {
  /**
   * Numbers must run from 1 without gaps in table order, because addGoods in catalogue.ts compares
   * each database id with this number and throws on the first mismatch.
   */
  n: number;
  shape: Shape;
  /**
   * Must be a key of SHOP_OF_CATEGORY. With any other text the shop lookup yields undefined and
   * the goods seed has no shop to sell the entry.
   */
  category: string;
  /**
   * Yuan as decimal text, kept exactly as in the table so that the catalogue test can compare it
   * with the manifest's text. The seeds convert it to fen, "59.00" becoming 5900.
   */
  price: string;
  title: string;
  /**
   * Short selling words. They go into the subtitle and the description, for the base goods as well
   * as for both variants.
   */
  label: string;
}

// n | shape | category | price | label | title (as the media script draws and lists them)
const TABLE = `
01|bottle|家居日用|59.00|316不锈钢|加厚保温不锈钢水杯 500ml 长效保温12小时
02|bottle|运动户外|45.90|大容量|运动大容量水杯 1000ml 带刻度防漏
03|bottle|家居日用|39.90|小巧便携|便携迷你焖烧保温杯 女士小巧 350ml
04|mug|家居日用|29.90|陶瓷马克杯|北欧简约陶瓷马克杯 带盖带勺 情侣款
05|mug|家居日用|35.00|办公大容量|办公室大容量咖啡杯 450ml 耐高温
06|mug|家居日用|26.80|手绘早餐杯|手绘草莓早餐杯 牛奶燕麦杯 380ml
07|tshirt|服饰|69.00|纯棉 透气|纯棉宽松圆领短袖T恤 男女同款 夏季
08|tshirt|运动户外|49.90|冰丝速干|冰丝速干运动T恤 男款 透气跑步健身服
09|tshirt|服饰|89.00|250g重磅|重磅250g纯色基础款T恤 不透不变形
10|sneaker|鞋靴|199.00|轻便 透气|透气网面轻便跑步鞋 男款 减震回弹
11|sneaker|鞋靴|159.00|百搭小白鞋|百搭厚底小白鞋 女款 增高松糕板鞋
12|sneaker|鞋靴|179.00|复古拼色|复古拼色休闲板鞋 男女款 防滑耐磨
13|headphones|数码|299.00|主动降噪|头戴式无线蓝牙耳机 主动降噪 超长续航
14|headphones|数码|139.00|轻盈折叠|折叠便携头戴耳机 学生网课 有线无线双模
15|headphones|数码|219.00|电竞7.1|电竞游戏耳机 7.1声道 降噪麦克风 RGB灯效
16|teabox|茶饮|268.00|明前特级|明前特级西湖龙井 礼盒装 250g 2025新茶
17|teabox|茶饮|198.00|古树熟茶|云南古树普洱熟茶 七子饼 357g
18|teabox|茶饮|158.00|福鼎白牡丹|福鼎白茶 白牡丹 散茶罐装 200g
19|phonecase|数码配件|29.90|液态硅胶|液态硅胶手机壳 全包防摔 亲肤细腻
20|phonecase|数码配件|25.90|磨砂肤感|磨砂肤感手机壳 镜头全包 防指纹
21|phonecase|数码配件|19.90|透明气囊|透明气囊防摔手机壳 四角加厚
22|backpack|箱包|129.00|大容量|大容量双肩包 学生书包 减负护脊
23|backpack|箱包|189.00|15.6英寸|商务通勤电脑背包 15.6英寸 防泼水
24|backpack|运动户外|239.00|40L 轻量|户外轻量登山包 40L 徒步旅行双肩包
25|desklamp|家居日用|89.00|三档调光|护眼LED台灯 三档调光 学生宿舍阅读灯
26|desklamp|家居日用|69.90|充电折叠|折叠充电学习台灯 USB充电 无频闪
27|lamp|家居日用|79.00|奶油风|奶油风蘑菇床头小夜灯 卧室氛围灯
28|lamp|家居日用|99.00|复古氛围|复古玻璃氛围台灯 三色温可调
29|snackbag|零食|19.90|原味 70g|网红薯片大礼包 原味 70g×6袋
30|snackbag|零食|79.90|每日坚果|每日坚果混合果仁 25g×30袋 孕妇零食
31|snackbag|零食|49.90|麻辣味|手撕风干牛肉干 麻辣味 250g 内蒙古
32|snackbag|零食|25.80|儿童零食|海苔脆片 夹心芝麻 儿童零食 40g×3
33|creamjar|美妆护肤|128.00|补水保湿|补水保湿面霜 50g 滋润修护 男女可用
34|creamjar|美妆护肤|89.00|修护面膜|修护睡眠面膜 免洗 100g 熬夜急救
35|serum|美妆护肤|159.00|亮肤精华|烟酰胺亮肤精华液 30ml 提亮肤色
36|serum|美妆护肤|99.00|补水原液|玻尿酸补水原液 30ml 深层保湿
37|watch|数码|399.00|心率血氧|智能运动手表 心率血氧监测 50米防水
38|watch|数码|259.00|长续航|智能手环手表 睡眠监测 14天长续航
39|cap|服饰|39.90|纯棉刺绣|纯棉刺绣棒球帽 男女款 四季百搭
40|cap|运动户外|45.00|速干防晒|速干防晒鸭舌帽 户外 UPF50+
`;

/**
 * The trim removes the line breaks just inside the backticks. Without it the first and last split
 * pieces would be empty and parse into entries numbered 0 with undefined fields.
 */
export const SEED_GOODS: readonly SeedGoodsEntry[] = TABLE.trim()
  .split('\n')
  .map((line) => {
    // The columns are read by position, and label stands before title here although the interface
    // lists them the other way round. A "|" inside a label would shift the title, and one inside a
    // title would cut it short.
    const [n, shape, category, price, label, title] = line.split('|');
    // Number drops the leading zero, so "07" becomes 7. The shape is only cast, not checked: a
    // misspelled one still compiles and then finds no entry in GROUPS_OF_SHAPE.
    return { n: Number(n), shape: shape as Shape, category, price, title, label };
  });

/** Shop ids of the demo shops (their seed order). */
export const ShopIds = { home: 1, apparel: 2, digital: 3, tea: 4, snacks: 5, beauty: 6 } as const;

/**
 * The shop number for each category of the forty base goods; four categories share the apparel
 * shop. The variants in catalogue-more.ts start from the same map but send outdoor goods, some
 * shoes and bags to shops 7 and 8. The key type is plain string, so the compiler does not notice a
 * category that is absent here.
 */
export const SHOP_OF_CATEGORY: Record<string, number> = {
  家居日用: ShopIds.home,
  服饰: ShopIds.apparel,
  鞋靴: ShopIds.apparel,
  运动户外: ShopIds.apparel,
  箱包: ShopIds.apparel,
  数码: ShopIds.digital,
  数码配件: ShopIds.digital,
  茶饮: ShopIds.tea,
  零食: ShopIds.snacks,
  美妆护肤: ShopIds.beauty,
};

/** The shop's own grouping of each shape (the shop page's filter). */
export const SHOP_CATEGORY_OF_SHAPE: Record<Shape, string> = {
  bottle: '水杯', mug: '杯具', desklamp: '灯具', lamp: '灯具',
  tshirt: '上衣', sneaker: '鞋靴', cap: '配饰', backpack: '箱包',
  headphones: '耳机', phonecase: '手机壳', watch: '智能穿戴',
  teabox: '名茶', snackbag: '休闲零食', creamjar: '面霜面膜', serum: '精华',
};

/**
 * One choice within a specification group. The extra charge is optional and counts as 0 when left
 * out, so only options that change the price need to state it.
 */
export interface OptionSpec {
  /**
   * The same text is stored in the group's option list and in each SKU's options, which is what
   * lets a SKU be matched to its choices.
   */
  text: string;
  /** Added to the base price, in fen. */
  add?: number;
}

/**
 * One dimension of choice, such as colour or size. A goods entry gets one SKU for every
 * combination across its groups: a bottle with 3 colours and 2 styles has 6, a phone case with 4
 * models and 3 colours has 12.
 */
export interface GroupSpec {
  name: string;
  /**
   * The order matters: combinations are built in it, with the last group changing fastest, and the
   * stock formulas use the resulting index. An empty list would leave the goods without a single
   * SKU, since a product with an empty set is empty.
   */
  options: OptionSpec[];
}

/**
 * Builds options that carry no surcharge, so each combination of them costs the base price.
 * Options with an extra charge are written out as objects instead.
 */
const o = (...texts: string[]): OptionSpec[] => texts.map((text) => ({ text }));

/** The specification groups of each shape; goods listed in NO_SPEC are sold without. */
export const GROUPS_OF_SHAPE: Record<Shape, GroupSpec[]> = {
  bottle: [
    { name: '颜色', options: o('曜石黑', '雾霾蓝', '樱花粉') },
    { name: '款式', options: [{ text: '单杯' }, { text: '杯+杯套', add: 1000 }] },
  ],
  mug: [
    { name: '颜色', options: o('奶白', '墨绿', '樱粉') },
    { name: '款式', options: [{ text: '单杯' }, { text: '带盖带勺', add: 600 }] },
  ],
  tshirt: [
    { name: '颜色', options: o('白色', '黑色', '藏青') },
    { name: '尺码', options: o('S', 'M', 'L', 'XL') },
  ],
  sneaker: [
    { name: '颜色', options: o('经典白', '雾霾灰') },
    { name: '尺码', options: o('38', '39', '40', '41', '42', '43') },
  ],
  headphones: [
    { name: '颜色', options: o('曜石黑', '月光白') },
    { name: '版本', options: [{ text: '标准版' }, { text: '尊享版', add: 5000 }] },
  ],
  teabox: [{ name: '规格', options: [{ text: '礼盒装' }, { text: '家庭装', add: 8000 }] }],
  phonecase: [
    { name: '机型', options: o('iPhone 15', 'iPhone 15 Pro', '华为 Mate 60', '小米 14') },
    { name: '颜色', options: o('远峰蓝', '石墨黑', '樱花粉') },
  ],
  backpack: [
    { name: '颜色', options: o('深空灰', '墨蓝', '军绿') },
    { name: '尺寸', options: [{ text: '标准款' }, { text: '加大款', add: 3000 }] },
  ],
  desklamp: [
    { name: '颜色', options: o('象牙白', '天空蓝') },
    { name: '款式', options: [{ text: '插电款' }, { text: '充电款', add: 2000 }] },
  ],
  lamp: [
    { name: '颜色', options: o('奶油白', '薄荷绿') },
    { name: '光源', options: [{ text: '暖光' }, { text: '三色调光', add: 1500 }] },
  ],
  snackbag: [
    { name: '口味', options: o('原味', '香辣', '番茄') },
    { name: '规格', options: [{ text: '单份' }, { text: '两份装', add: 1500 }] },
  ],
  creamjar: [
    { name: '规格', options: [{ text: '50g' }, { text: '100g', add: 6000 }] },
    { name: '套装', options: [{ text: '单瓶' }, { text: '送旅行装', add: 1500 }] },
  ],
  serum: [
    { name: '规格', options: [{ text: '30ml' }, { text: '50ml', add: 5000 }] },
    { name: '套装', options: [{ text: '单瓶' }, { text: '两瓶装', add: 9000 }] },
  ],
  watch: [
    { name: '颜色', options: o('星空黑', '冰川银') },
    { name: '表带', options: [{ text: '硅胶表带' }, { text: '真皮表带', add: 4000 }] },
  ],
  cap: [
    { name: '颜色', options: o('酒红', '米白', '藏青') },
    { name: '尺码', options: o('均码') },
  ],
};

/** Goods sold as they are, without specifications. */
export const NO_SPEC = new Set([17, 21, 31, 40]);

/** Presale goods: their slogan and the expected shipping time. */
export const PRESALE: Record<number, { title: string; time: string }> = {
  16: { title: '明前新茶预售', time: '2026年4月10日前发货' },
  37: { title: '新品首发预售', time: '付款后15天内发货' },
  24: { title: '限量预售', time: '2026年3月20日起陆续发货' },
};

/** Coupons a few shops offer: [shop, name, amount in fen, minimum order in fen]. */
export const SEED_COUPONS: readonly [number, string, number, number][] = [
  [ShopIds.home, '家居满减券', 500, 5000],
  [ShopIds.apparel, '新人无门槛券', 1000, 0],
  [ShopIds.apparel, '满199减30', 3000, 19900],
  [ShopIds.snacks, '零食满减券', 300, 3000],
];

/** Product page details of the shops: complex score in stars, delivery score, banner file. */
export const SHOP_DETAILS: Record<number, { score_complex: number; score_express: string; banner: string }> = {
  1: { score_complex: 5, score_express: '4.9', banner: '' },
  2: { score_complex: 5, score_express: '4.8', banner: 'banner-2.jpg' },
  3: { score_complex: 4, score_express: '4.7', banner: '' },
  4: { score_complex: 5, score_express: '4.9', banner: 'banner-4.jpg' },
  5: { score_complex: 4, score_express: '4.8', banner: 'banner-1.jpg' },
  6: { score_complex: 5, score_express: '4.8', banner: 'banner-3.jpg' },
};

/**
 * addReviews derives the stars from the wording: a text that starts with 一般 gets 3, one that
 * contains 稍微 gets 4, the others 5. Rewording a text can therefore change its rating. Texts are
 * picked modulo the list's length, so adding or removing one changes which goods get which review.
 */
export const REVIEW_TEXTS = [
  '质量很好，做工精细，和描述的一样，物流也很快，好评！',
  '第二次回购了，一如既往的好，家里人都很喜欢。',
  '包装很用心，没有任何破损，客服态度也很好，推荐购买。',
  '性价比超高，这个价格能买到这样的品质很满意。',
  '颜色很正，实物比图片还好看，已经推荐给朋友了。',
  '用了一周来评价，整体不错，就是发货稍微慢了一点。',
  '一般般吧，东西还行，但是感觉没有视频里说的那么好。',
  '工厂直发就是实惠，赶上活动价，非常划算。',
];
