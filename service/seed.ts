/*
 * Builds a demo catalogue with its accounts, orders and notifications as plain in-memory rows,
 * then writes them to an empty database. The hand-written lists refer to each other by position:
 * an entry's place in its list becomes its id, so reordering a list silently repoints the stores,
 * offers, favourites and orders that name it. One seeded random generator is passed through the
 * whole build, so the order of its draws is part of the result. Control runs from the emptiness
 * check to the locked transaction, which builds all the rows first and then inserts them table by
 * table. Dates are offsets from the given time, so they move with it while the drawn figures stay
 * the same.
 */
import { sqlTime } from './db';
import { hashPasswordSync } from './passwords';
import type { Store } from './store/db';
import { bulkInsert, one, sql } from './store/db';
import { refreshStats } from './store/stats';
import { phoneDigits, searchFold } from './text';

/** The two accounts the README gives. Development data only. */
export const seededAccounts = {
  password: 'Zamraq@2026',
  shopper: { email: 'shopper@zamraq.test', phone: '771234567', name: 'أحمد علي الحمادي' },
  merchant: { email: 'merchant@zamraq.test', phone: '733456789', name: 'صالح محمد الريان' },
  /** Owns one store of its own and none of the merchant's (the portal's ownership checks). */
  merchant2: { email: 'merchant2@zamraq.test', phone: '734567890', name: 'نبيل سعيد العامري' },
};

/**
 * Ids follow the order here, starting at 1, and the stores, users and orders refer to them by
 * number: a store with city 7 is in ذمار. Add new cities at the end, or every later number points
 * at another city.
 */
const cities = ['صنعاء', 'عدن', 'تعز', 'الحديدة', 'إب', 'المكلا', 'ذمار', 'سيئون'];

// [name, icon key]; the icon keys are the ones the app draws.
const categories: [string, string][] = [
  ['إلكترونيات وجوالات', 'devices'],
  ['أدوات المطبخ', 'kitchen'],
  ['مواد غذائية', 'restaurant'],
  ['ملابس وأزياء', 'checkroom'],
  ['العناية والتجميل', 'spa'],
  ['مستلزمات الأطفال', 'child_care'],
  ['الأثاث والمنزل', 'home'],
  ['رحلات وتخييم', 'hiking'],
  ['عدد وأدوات', 'build'],
  ['الحيوانات الأليفة', 'pets'],
  ['رياضة ولياقة', 'sports_soccer'],
];

/**
 * One hand-written store. Its owner, status and opening hours are not given here; seedRows fills
 * them in once the user rows exist.
 */
type StoreSeed = {
  name: string;
  /**
   * The 1-based position in `cities`, not an array index; it is written to city_id unchanged.
   */
  city: number;
  address: string;
  description: string;
  phone: string | null;
  // Numbers as stores type them; the app turns each into international digits.
  whatsapp: string | null;
  /**
   * Null is kept as null in bg_key; five different stores may share a key, as nothing requires it
   * to be unique.
   */
  bg: string | null;
  /**
   * The number in the logo's file name: 5 gives /media/stores/logo_5.jpg. Null gives no logo, and
   * so would 0, because the value is tested for truth.
   */
  logo: number | null;
};

/**
 * Positions become store ids 1 to 12, which `carriers`, flagshipOffers, seedOrders and the
 * laptop's dollar offer use as bare numbers. Inserting a store anywhere but at the end moves those
 * offers and orders to other stores.
 */
const stores: StoreSeed[] = [
  {
    name: 'متجر الريان للإلكترونيات',
    city: 1,
    address: 'شارع حدة، جوار جولة المصباحي',
    description: 'جوالات وإكسسوارات وأجهزة منزلية بضمان الوكيل.',
    phone: '01445566',
    whatsapp: '771234001',
    bg: 'ocean',
    logo: 1,
  },
  {
    name: 'هايبر الحرمين',
    city: 1,
    address: 'شارع الزبيري',
    description: 'كل ما يحتاجه بيتك من مواد غذائية وأدوات وأجهزة.',
    phone: '01234567',
    whatsapp: '0777345002',
    bg: 'green',
    logo: 2,
  },
  {
    name: 'مركز السعيد التجاري',
    city: 1,
    address: 'شارع الستين الشمالي',
    description: 'مركز تسوق عائلي بأسعار الجملة.',
    phone: '01556677',
    whatsapp: '+967 733 456 003',
    bg: 'sunset',
    logo: 3,
  },
  {
    name: 'بيت الأزياء اليمني',
    city: 1,
    address: 'ميدان التحرير',
    description: 'أزياء رجالية ونسائية وتراثية يمنية.',
    phone: null,
    whatsapp: '00967711456004',
    bg: 'rose',
    logo: 5,
  },
  {
    name: 'عالم الجوالات',
    city: 1,
    address: 'شارع هائل',
    description: 'أحدث الجوالات بأقساط ميسرة.',
    phone: '01998877',
    whatsapp: '967770567005',
    bg: 'night',
    logo: 4,
  },
  {
    name: 'أسواق عدن الحديثة',
    city: 2,
    address: 'كريتر، الشارع الرئيسي',
    description: 'تسوق يومي في قلب عدن.',
    phone: '02253344',
    whatsapp: '734567006',
    bg: 'slate',
    logo: 6,
  },
  {
    name: 'مؤسسة الخليج للأجهزة',
    city: 2,
    address: 'المعلا، شارع مدرم',
    description: 'أجهزة كهربائية ومولدات وعدد.',
    phone: '02261122',
    whatsapp: '0733678007',
    bg: 'gold',
    logo: 1,
  },
  {
    name: 'متجر النور',
    city: 3,
    address: 'شارع جمال',
    description: 'قرطاسية وإلكترونيات ومستلزمات رحلات.',
    phone: '04221100',
    whatsapp: '775678008',
    bg: null,
    logo: 2,
  },
  {
    name: 'تموينات تهامة',
    city: 4,
    address: 'شارع صنعاء',
    description: 'مواد غذائية ومستلزمات منزلية.',
    phone: '03200411',
    whatsapp: '711789009',
    bg: 'mint',
    logo: null,
  },
  {
    name: 'متجر إب الخضراء',
    city: 5,
    address: 'شارع العدين',
    description: 'منتجات متنوعة لأهل إب وضواحيها.',
    phone: null,
    whatsapp: '+967-770-890-010',
    bg: 'green',
    logo: null,
  },
  {
    name: 'حضرموت للعطور والعسل',
    city: 6,
    address: 'المكلا، الديس',
    description: 'عسل دوعني أصلي وعطور وبخور.',
    phone: '05301020',
    whatsapp: '0712901011',
    bg: 'gold',
    logo: 3,
  },
  {
    name: 'عدة البناء',
    city: 7,
    address: 'الشارع العام، جوار سوق الخميس',
    description: 'عدد يدوية وكهربائية ومواد بناء.',
    phone: '06502030',
    whatsapp: null,
    bg: 'slate',
    logo: null,
  },
];

// Stores that plausibly carry each category (indexes into `stores`, 1-based ids).
const carriers: number[][] = [
  [1, 3, 5, 6, 7, 8, 10],
  [2, 3, 6, 7, 9, 10],
  [2, 3, 6, 9, 10, 11],
  [3, 4, 6, 8, 10],
  [2, 3, 4, 6, 11],
  [2, 3, 6, 9, 10],
  [1, 3, 7, 10, 12],
  [3, 7, 8, 12],
  [3, 7, 10, 12],
  [2, 3, 6, 9],
  [3, 4, 6, 8, 10],
];

/**
 * An omitted size or colour is stored as an empty text. An omitted price is stored as null and
 * leaves the variant out of the offer's low and high price.
 */
type VariantSeed = { size?: string; color?: string; qty: number; price?: number };
/**
 * A catalogue entry before it has offers. Its category is the position of the list that holds it,
 * and its id is its running position over all the lists.
 */
type ProductSeed = {
  name: string;
  brand: string | null;
  model: string | null;
  /**
   * The centre around which randomOffers draws each store's price. It is not stored on the
   * product, and the flagship's value goes unused because flagshipOffers gives its own prices.
   */
  price: number;
  description: string;
  /**
   * A function and not a list, so that each offer gets variant objects of its own; randomOffers
   * calls it once for every offer it makes.
   */
  variants?: () => VariantSeed[];
};

/**
 * Each size costs one step more than the one before, and quantities start again when they run out.
 * The Redmi call gives 128GB at 98000 with 6 pieces and 256GB at 112000 with 3. A step of 0 gives
 * all sizes the same price.
 */
const sizesPriced = (sizes: string[], base: number, step: number, qtys: number[]) => () =>
  sizes.map((size, i) => ({ size, qty: qtys[i % qtys.length], price: base + i * step }));
/**
 * Every size in every colour, with no price, so the offer's own price stands for all of them.
 */
const sizesColours = (sizes: string[], colours: string[], qtys: number[]) => () => {
  const out: VariantSeed[] = [];
  // One counter runs over the whole grid instead of restarting for each size. With five sizes, two
  // colours and six quantities, the seventh pair (size 43, first colour) wraps round to the first
  // quantity, 3.
  let k = 0;
  for (const size of sizes)
    for (const color of colours) out.push({ size, color, qty: qtys[k++ % qtys.length] });
  return out;
};
/**
 * One variant for each colour, without a price. A quantity of 0 is kept, so a sold-out colour
 * still becomes a row, such as the blue JBL headset.
 */
const colours = (list: string[], qtys: number[]) => () =>
  list.map((color, i) => ({ color, qty: qtys[i % qtys.length] }));

// Per category, in the order of `categories`.
const products: ProductSeed[][] = [
  [
    {
      name: 'جوال سامسونج جالاكسي A55',
      brand: 'Samsung',
      model: 'SM-A556',
      price: 175000,
      description:
        'شاشة Super AMOLED مقاس 6.6 بوصة، كاميرا 50 ميجابكسل، بطارية 5000 مللي أمبير وشاحن سريع 25 واط.',
    },
    {
      name: 'جوال شاومي ريدمي نوت 13',
      brand: 'Xiaomi',
      model: 'Redmi Note 13',
      price: 98000,
      description: 'ذاكرة 8 جيجا وسعة 256 جيجا، شاشة 120 هرتز وكاميرا 108 ميجابكسل.',
      variants: sizesPriced(['128GB', '256GB'], 98000, 14000, [6, 3]),
    },
    {
      name: 'سماعة لاسلكية جي بي ال تيون 520',
      brand: 'JBL',
      model: 'Tune 520BT',
      price: 32000,
      description: 'سماعة رأس بلوتوث 5.3 بصوت JBL Pure Bass وتشغيل حتى 57 ساعة.',
      variants: colours(['أسود', 'أزرق', 'أبيض'], [8, 0, 4]),
    },
    {
      name: 'شاحن أنكر سريع 20 واط',
      brand: 'Anker',
      model: 'PowerPort III',
      price: 9500,
      description: 'شاحن جداري USB-C يدعم الشحن السريع للجوالات الحديثة.',
    },
    {
      name: 'لابتوب لينوفو آيديا باد 3',
      brand: 'Lenovo',
      model: 'IdeaPad 3',
      price: 420000,
      description:
        'معالج Core i5 الجيل الثاني عشر، ذاكرة 8 جيجا، قرص SSD سعة 512 جيجا وشاشة 15.6 بوصة.',
    },
    {
      name: 'ساعة ذكية هواوي باند 9',
      brand: 'Huawei',
      model: 'Band 9',
      price: 36000,
      description: 'متابعة النوم ونبض القلب وأكثر من 100 وضع رياضي، بطارية حتى 14 يوماً.',
      variants: colours(['أسود', 'وردي'], [5, 2]),
    },
  ],
  [
    {
      name: 'خلاط مولينكس 1.5 لتر',
      brand: 'Moulinex',
      model: 'LM2C',
      price: 38000,
      description: 'خلاط بقوة 450 واط مع إبريق زجاجي ومطحنة توابل.',
    },
    {
      name: 'طقم قدور جرانيت 10 قطع',
      brand: 'Tefal',
      model: 'Granite',
      price: 85000,
      description: 'قدور مانعة للالتصاق بطبقة جرانيت، مناسبة لجميع أنواع المواقد.',
    },
    {
      name: 'غلاية كهربائية فيليبس 1.7 لتر',
      brand: 'Philips',
      model: 'HD9350',
      price: 18500,
      description: 'غلاية من الستانلس ستيل بإطفاء تلقائي.',
    },
    {
      name: 'فرن كهربائي بلاك آند ديكر 35 لتر',
      brand: 'Black+Decker',
      model: 'TRO35',
      price: 62000,
      description: 'فرن بمروحة حرارية ومؤقت 60 دقيقة وثلاث وضعيات تسخين.',
    },
    {
      name: 'ترمس شاي وقهوة 1 لتر',
      brand: 'Rotpunkt',
      model: 'Classic',
      price: 9000,
      description: 'ترمس يحفظ الحرارة حتى 12 ساعة، مثالي لجلسات القات والضيوف.',
      variants: colours(['ذهبي', 'فضي', 'أحمر'], [10, 6, 0]),
    },
    {
      name: 'مكينة قهوة ديلونجي إسبريسو',
      brand: "De'Longhi",
      model: 'EC230',
      price: 115000,
      description: 'مكينة إسبريسو بضغط 15 بار مع أداة لرغوة الحليب.',
    },
  ],
  [
    {
      name: 'أرز بسمتي أبو كاس 10 كجم',
      brand: 'أبو كاس',
      model: null,
      price: 41000,
      description: 'أرز بسمتي هندي طويل الحبة.',
    },
    {
      name: 'زيت طبخ عافية 1.8 لتر',
      brand: 'عافية',
      model: null,
      price: 9800,
      description: 'زيت نباتي صافٍ خالٍ من الكوليسترول.',
    },
    {
      name: 'حليب نيدو بودرة 2.25 كجم',
      brand: 'Nido',
      model: null,
      price: 23500,
      description: 'حليب بودرة كامل الدسم مدعم بالفيتامينات.',
    },
    {
      name: 'عسل سدر دوعني أصلي',
      brand: 'عسل حضرموت',
      model: 'سدر',
      price: 65000,
      description: 'عسل سدر من وادي دوعن، فحص مخبري ومعبأ بعناية.',
      variants: sizesPriced(['نصف كيلو', 'كيلو'], 34000, 31000, [7, 4]),
    },
    {
      name: 'بن يمني حرازي 500 جرام',
      brand: 'بن حراز',
      model: null,
      price: 14000,
      description: 'بن يمني فاخر من جبال حراز، تحميص متوسط.',
    },
    {
      name: 'سكر الأسرة 10 كجم',
      brand: 'الأسرة',
      model: null,
      price: 19500,
      description: 'سكر أبيض ناعم.',
    },
  ],
  [
    {
      name: 'ثوب رجالي قطن أبيض',
      brand: 'الدفة',
      model: 'كلاسيك',
      price: 22000,
      description: 'ثوب رجالي من القطن الياباني بقصة مريحة.',
      // This is product 19, which a favourite and two orders name by id. Those orders repeat the
      // figures here: white 56 at 23500, and white 54 at 22000, the size with no pieces left that
      // the rejected order is about.
      variants: () => [
        { size: '52', color: 'أبيض', qty: 4, price: 22000 },
        { size: '54', color: 'أبيض', qty: 0, price: 22000 },
        { size: '56', color: 'أبيض', qty: 3, price: 23500 },
        { size: '58', color: 'أبيض', qty: 2, price: 24500 },
        { size: '54', color: 'بيج', qty: 5, price: 22000 },
        { size: '56', color: 'بيج', qty: 1, price: 23500 },
      ],
    },
    {
      name: 'حذاء رياضي أديداس جالاكسي 6',
      brand: 'Adidas',
      model: 'Galaxy 6',
      price: 34000,
      description: 'حذاء جري خفيف بنعل مرن.',
      variants: sizesColours(['40', '41', '42', '43', '44'], ['أسود', 'رمادي'], [3, 0, 5, 2, 6, 1]),
    },
    {
      name: 'جاكيت شتوي رجالي',
      brand: 'LC Waikiki',
      model: 'Winter',
      price: 28000,
      description: 'جاكيت مبطن مقاوم للرياح.',
      variants: sizesColours(['M', 'L', 'XL'], ['كحلي', 'زيتي'], [4, 2, 0, 3, 5, 1]),
    },
    {
      name: 'عباية نسائية مطرزة',
      brand: 'دار الأناقة',
      model: '2025',
      price: 30000,
      description: 'عباية سوداء بتطريز يدوي على الأكمام.',
      variants: sizesPriced(['52', '54', '56', '58'], 30000, 0, [2, 4, 1, 3]),
    },
    {
      name: 'جنبية يمنية تقليدية مع الحزام',
      brand: 'صياغة صنعاء',
      model: null,
      price: 95000,
      description: 'جنبية بمقبض مصنوع يدوياً وحزام مطرز.',
    },
    {
      name: 'شال كشمير رجالي',
      brand: 'Kashmir House',
      model: null,
      price: 12000,
      description: 'شال صوف ناعم بألوان متعددة.',
      variants: colours(['بني', 'رمادي', 'أسود'], [6, 3, 2]),
    },
  ],
  [
    {
      name: 'عطر عود ملكي 100 مل',
      brand: 'العربية للعود',
      model: 'Royal Oud',
      price: 45000,
      description: 'عطر شرقي بنفحات العود والعنبر.',
    },
    {
      name: 'كريم نيفيا للبشرة 400 مل',
      brand: 'Nivea',
      model: 'Soft',
      price: 5500,
      description: 'كريم مرطب خفيف لجميع أنواع البشرة.',
    },
    {
      name: 'شامبو هيد آند شولدرز 600 مل',
      brand: 'Head & Shoulders',
      model: 'Classic',
      price: 6200,
      description: 'شامبو ضد القشرة للاستخدام اليومي.',
    },
    {
      name: 'مكواة شعر فيليبس',
      brand: 'Philips',
      model: 'BHS376',
      price: 24000,
      description: 'مكواة بألواح سيراميك وتحكم بالحرارة.',
    },
    {
      name: 'ماكينة حلاقة براون سيريس 3',
      brand: 'Braun',
      model: 'Series 3',
      price: 39000,
      description: 'ماكينة حلاقة كهربائية قابلة للشحن ومقاومة للماء.',
    },
  ],
  [
    {
      name: 'حفاضات بامبرز',
      brand: 'Pampers',
      model: 'Baby-Dry',
      price: 16500,
      description: 'حفاضات بتقنية الجفاف حتى 12 ساعة.',
      variants: sizesPriced(['مقاس 3', 'مقاس 4', 'مقاس 5'], 15500, 1000, [9, 5, 0]),
    },
    {
      name: 'عربة أطفال قابلة للطي',
      brand: 'Chicco',
      model: 'Liteway',
      price: 98000,
      description: 'عربة خفيفة بمظلة ومقعد قابل للإمالة.',
    },
    {
      name: 'حليب أطفال سيميلاك 1',
      brand: 'Similac',
      model: 'Stage 1',
      price: 14500,
      description: 'حليب رضع من الولادة حتى 6 أشهر.',
    },
    {
      name: 'كرسي سيارة للأطفال',
      brand: 'Graco',
      model: 'Milestone',
      price: 88000,
      description: 'كرسي يناسب الأعمار من الولادة حتى 7 سنوات.',
    },
    {
      name: 'مكعبات ليغو كلاسيك',
      brand: 'LEGO',
      model: 'Classic 11005',
      price: 26000,
      description: '1500 قطعة ملونة لتنمية الإبداع.',
    },
  ],
  [
    {
      name: 'مكيف سبليت جري 18000 وحدة',
      brand: 'Gree',
      model: 'Pular 18',
      price: 310000,
      description: 'مكيف انفرتر موفر للطاقة مع تبريد سريع.',
    },
    {
      name: 'مروحة عمودية كي دي كي',
      brand: 'KDK',
      model: 'P40',
      price: 26000,
      description: 'مروحة بثلاث سرعات وتحكم عن بعد.',
      variants: colours(['أبيض', 'أسود'], [7, 2]),
    },
    {
      name: 'فرش مجلس عربي 6 قطع',
      brand: 'مفارش صنعاء',
      model: null,
      price: 140000,
      description: 'مجلس أرضي بقماش مخمل ونقوش يمنية.',
    },
    {
      name: 'طقم شراشف قطن نفر ونص',
      brand: 'Home Style',
      model: null,
      price: 18500,
      description: 'طقم شرشف ووجهي مخدة من القطن.',
      variants: colours(['أبيض', 'سماوي', 'بيج'], [5, 4, 3]),
    },
    {
      name: 'لمبة طاقة شمسية مع لوح',
      brand: 'Solar Max',
      model: 'SM-60',
      price: 21000,
      description: 'إضاءة 60 واط تعمل بالطاقة الشمسية مع لوح وبطارية.',
    },
  ],
  [
    {
      name: 'خيمة رحلات 4 أشخاص',
      brand: 'Coleman',
      model: 'Sundome 4',
      price: 54000,
      description: 'خيمة مقاومة للمطر سهلة التركيب.',
    },
    {
      name: 'كشاف يدوي قابل للشحن',
      brand: 'Geepas',
      model: 'GFL-51',
      price: 7500,
      description: 'كشاف LED بمدى إضاءة 500 متر.',
    },
    {
      name: 'مبرد ماء رحلات 24 لتر',
      brand: 'Igloo',
      model: 'Playmate',
      price: 33000,
      description: 'مبرد معزول يحفظ البرودة ليوم كامل.',
    },
    {
      name: 'حقيبة ظهر رحلات 40 لتر',
      brand: 'Quechua',
      model: 'NH100',
      price: 19000,
      description: 'حقيبة خفيفة بجيوب متعددة.',
      variants: colours(['أخضر', 'أسود'], [4, 6]),
    },
    {
      name: 'موقد غاز رحلات صغير',
      brand: 'Campingaz',
      model: 'Bistro',
      price: 15500,
      description: 'موقد محمول بعلبة غاز.',
    },
  ],
  [
    {
      name: 'دريل كهربائي بوش 650 واط',
      brand: 'Bosch',
      model: 'GSB 650',
      price: 42000,
      description: 'دريل بمطرقة لأعمال الخرسانة والخشب.',
    },
    {
      name: 'طقم مفكات 32 قطعة',
      brand: 'Stanley',
      model: 'STHT0',
      price: 8500,
      description: 'مفكات متعددة الرؤوس في حقيبة.',
    },
    {
      name: 'مولد كهرباء 3 كيلو واط',
      brand: 'Hyundai',
      model: 'HHY3000',
      price: 265000,
      description: 'مولد بنزين بتشغيل كهربائي وهادئ.',
    },
    {
      name: 'سلم ألمنيوم 6 درجات',
      brand: 'Krause',
      model: null,
      price: 29000,
      description: 'سلم خفيف قابل للطي بحمولة 150 كجم.',
    },
    {
      name: 'منشار دائري ماكيتا',
      brand: 'Makita',
      model: 'HS7000',
      price: 68000,
      description: 'منشار كهربائي 1200 واط بقرص 185 مم.',
    },
  ],
  [
    {
      name: 'طعام قطط ويسكاس 1.2 كجم',
      brand: 'Whiskas',
      model: 'تونة',
      price: 8900,
      description: 'طعام جاف متكامل للقطط البالغة.',
    },
    {
      name: 'طعام كلاب بيديجري 3 كجم',
      brand: 'Pedigree',
      model: 'Adult',
      price: 17500,
      description: 'وجبة متوازنة للكلاب البالغة.',
    },
    {
      name: 'قفص طيور متوسط',
      brand: 'Pet Home',
      model: null,
      price: 14000,
      description: 'قفص معدني مع مشارب ومجاثم.',
    },
    {
      name: 'رمل قطط متكتل 10 لتر',
      brand: "Cat's Best",
      model: null,
      price: 7200,
      description: 'رمل طبيعي يمنع الروائح.',
    },
    {
      name: 'حوض أسماك زجاجي 60 لتر',
      brand: 'AquaLife',
      model: 'AQ60',
      price: 36000,
      description: 'حوض مع فلتر وإضاءة LED.',
    },
  ],
  [
    {
      name: 'كرة قدم أديداس مقاس 5',
      brand: 'Adidas',
      model: 'Tiro League',
      price: 12500,
      description: 'كرة مخيطة آلياً للملاعب العشبية.',
    },
    {
      name: 'جهاز مشي كهربائي',
      brand: 'Power Fit',
      model: 'T900',
      price: 390000,
      description: 'محرك 2.5 حصان وسرعة حتى 14 كم/ساعة.',
    },
    {
      name: 'قميص المنتخب اليمني',
      brand: 'Yemen Team',
      model: '2025',
      price: 9500,
      description: 'قميص رياضي بألوان المنتخب.',
      variants: sizesColours(['S', 'M', 'L', 'XL'], ['أحمر', 'أبيض'], [5, 3, 0, 4, 2, 6, 1, 3]),
    },
    {
      name: 'دمبلز قابلة للتعديل 20 كجم',
      brand: 'Reebok',
      model: null,
      price: 47000,
      description: 'زوج دمبلز بأوزان قابلة للتغيير.',
    },
    {
      name: 'حذاء كرة قدم نايكي ميركوريال',
      brand: 'Nike',
      model: 'Mercurial Vapor',
      price: 38000,
      description: 'حذاء خفيف بنعل للملاعب الصناعية.',
      variants: sizesPriced(['40', '41', '42', '43', '44', '45'], 38000, 0, [2, 4, 3, 0, 1, 2]),
    },
    {
      name: 'حبل قفز رياضي',
      brand: 'Domyos',
      model: null,
      price: 3500,
      description: 'حبل قفز بمقابض مريحة وطول قابل للتعديل.',
    },
  ],
];

/** Deterministic pseudo-random numbers, so every seeded database is the same. */
function rng(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the generator's
  // state stays in.
  let a = seed >>> 0;
  // The closure owns the state, so every holder of the returned function advances the same
  // sequence. An added or removed call changes every number drawn after it.
  return () => {
    // The state moves by a fixed step and wraps at 32 bits; the lines below only scramble a copy
    // and never write back to it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication of
    // numbers this large would pass 2^53 and lose those bits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operators give signed results, so the last shift makes the value unsigned before the
    // division by 2^32. The result is at least 0 and below 1, which is why Math.floor(r() * n) is
    // always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * To the nearest hundred, halves going up: 172450 becomes 172500. An amount under 50 becomes 0, so
 * it does not suit small prices such as those in dollars.
 */
const round100 = (n: number) => Math.round(n / 100) * 100;
/**
 * In milliseconds, like `now` and every age below.
 */
const hour = 3600 * 1000;
const day = 24 * hour;

/**
 * What one store asks for one product, with times still in milliseconds. insertOffer supplies the
 * defaults for the fields left out and turns the times into the database's text.
 */
type OfferSeed = {
  store: number;
  /**
   * The offer's headline price. Where variants carry prices of their own, the low and high prices
   * come from them and may not include this one.
   */
  price: number;
  old?: number | null;
  currency?: string;
  availability?: string;
  /**
   * Null or omitted means that no count is recorded, which is different from 0.
   */
  stock?: number | null;
  /**
   * When the offer ends. A past time is allowed and is used on purpose for offers that have run
   * out.
   */
  endAt?: number | null;
  verified: number;
  variants?: VariantSeed[];
};

/** The seed's rows by table, with their ids given here so that both engines hold the same data. */
type Rows = Record<string, Record<string, unknown>[]>;

/**
 * Collects rows in memory and hands out ids, so that rows can refer to each other before anything
 * reaches the database. The ids depend only on the order of the add calls for each table.
 */
class SeedRows {
  /**
   * A table has a key only after its first row, so a reader must allow for a missing one. The row
   * objects stay open to change: seedRows adds the owners to the store rows later.
   */
  readonly tables: Rows = {};
  /**
   * The last id given in each table; a table not yet seen counts from 1.
   */
  private ids: Record<string, number> = {};

  /**
   * Returns the new id for use as a reference in later rows, so a parent has to be added before
   * its children.
   */
  add(table: string, row: Record<string, unknown>): number {
    const id = (this.ids[table] ?? 0) + 1;
    this.ids[table] = id;
    // The row is spread after the id, so an id inside `row` would replace the counted one while
    // the caller still got the counted one back. Callers must leave it out.
    (this.tables[table] ??= []).push({ id, ...row });
    return id;
  }

  /** A row without an id column of its own. */
  addPlain(table: string, row: Record<string, unknown>): void {
    // Keeps the caller's own object, where add stores a copy.
    (this.tables[table] ??= []).push(row);
  }
}

/**
 * Writes the offer and then its variants, and works out the price range that is stored with the
 * offer.
 */
function insertOffer(out: SeedRows, productId: number, o: OfferSeed, createdAt: string): void {
  const vs = o.variants ?? [];
  // Tests for undefined and not for truth, so a variant priced at 0 would still count towards the
  // range.
  const priced = vs.filter((v) => v.price !== undefined).map((v) => v.price!);
  // Once any variant has a price, the offer's own price no longer takes part. The flagship's first
  // offer has variants at 168000, 189000 and 191000, giving 168000 to 191000; an offer with
  // unpriced colours has its own price at both ends.
  const low = priced.length ? Math.min(...priced) : o.price;
  const high = priced.length ? Math.max(...priced) : o.price;
  const id = out.add('offers', {
    product_id: productId,
    store_id: o.store,
    price: o.price,
    old_price: o.old ?? null,
    currency_code: o.currency ?? 'YER',
    availability: o.availability ?? 'in_stock',
    stock: o.stock ?? null,
    offer_end_at: o.endAt ? sqlTime(o.endAt) : null,
    last_verified_at: sqlTime(o.verified),
    price_low: low,
    price_high: high,
    created_at: createdAt,
  });
  // `sort` keeps the order of the list, so sizes are stored in the sequence they were written in.
  vs.forEach((v, i) =>
    out.add('variants', {
      offer_id: id,
      size: v.size ?? '',
      color: v.color ?? '',
      qty: v.qty,
      price: v.price ?? null,
      sort: i,
    }),
  );
}

/**
 * Takes the images in display order and returns the product id, which the caller needs for the
 * offers. An empty list is allowed and leaves image_url null.
 */
function insertProduct(
  out: SeedRows,
  categoryId: number,
  p: { name: string; brand: string | null; model: string | null; description: string },
  images: string[],
  createdAt: string,
): number {
  // The search text is folded here from name, brand and model, so a change to any of these three
  // has to go through the same folding again. Brand and model are null for some products and join
  // as empty texts, which keeps the word "null" out of it.
  const id = out.add('products', {
    category_id: categoryId,
    name: p.name,
    brand: p.brand,
    model: p.model,
    description: p.description,
    image_url: images[0] ?? null,
    search_text: searchFold([p.name, p.brand ?? '', p.model ?? ''].join(' ')),
    created_at: createdAt,
  });
  // The first picture is stored twice, as the product's image_url and as the image with sort 0.
  images.forEach((url, i) => out.add('product_images', { product_id: id, url, sort: i }));
  return id;
}

/**
 * `cat` is an index into `categories`, one less than the category id, and the file is named after
 * the icon key: picture(0, 1) is /media/products/devices_1.jpg. Callers pass 1 to 3 for `n`.
 */
const picture = (cat: number, n: number) => `/media/products/${categories[cat][1]}_${n}.jpg`;

/** The flagship product: every label of an offer card in one city. */
function flagshipOffers(now: number): OfferSeed[] {
  // Takes nothing from the random generator, so editing a price or date here leaves the other
  // products' drawn offers as they were. Adding or removing an entry does shift the later offer
  // ids, and with them which offers get an older price in the history.
  return [
    {
      store: 5,
      price: 168000,
      old: 185000,
      verified: now - 3 * hour,
      variants: [
        { size: '128GB', color: 'أسود', qty: 4, price: 168000 },
        { size: '256GB', color: 'أسود', qty: 2, price: 189000 },
        { size: '256GB', color: 'بنفسجي', qty: 1, price: 191000 },
      ],
    },
    { store: 1, price: 172000, old: 180000, stock: 3, verified: now - 6 * hour },
    {
      store: 3,
      price: 159000,
      old: 175000,
      stock: 12,
      endAt: now - 2 * day,
      verified: now - 4 * day,
    },
    // Sold out and not checked since: the card also says that the price needs an update.
    { store: 2, price: 162000, availability: 'out_of_stock', verified: now - 10 * day },
    { store: 6, price: 174000, availability: 'unknown', verified: now - 2 * day },
    { store: 7, price: 170000, stock: 8, endAt: now + 9 * day, verified: now - 20 * day },
  ];
}

/**
 * Draws between two and five stores for a product and a price, state and dates for each. Some
 * draws happen only when an earlier one passes its test, so changing a threshold can change every
 * offer that follows, in later products too.
 */
function randomOffers(
  r: () => number,
  cat: number,
  base: number,
  now: number,
  variants?: () => VariantSeed[],
): OfferSeed[] {
  // A copy, because splice below removes the chosen stores. Without it the shared carrier list
  // would shrink with each product of the category.
  const pool = [...carriers[cat]];
  // Two to five, cut to the number of stores available: a draw of five in a category with four
  // carriers gives four.
  const count = Math.min(pool.length, 2 + Math.floor(r() * 4));
  const out: OfferSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Taking the store out of the pool means that it cannot be drawn a second time for the same
    // product.
    const store = pool.splice(Math.floor(r() * pool.length), 1)[0];
    // From 10% below the base price to just under 12% above it.
    const price = round100(base * (0.9 + r() * 0.22));
    // One draw decides both availability and stock, so the cases exclude each other: 7% sold out,
    // 5% unknown, 10% with 1 to 5 pieces, 28% with 6 to 45. The remaining half keeps the defaults,
    // in stock with no count.
    const roll = r();
    // Checked between one hour and just over four days ago; a later draw may replace this with an
    // older check.
    const o: OfferSeed = { store, price, verified: now - Math.floor(r() * 4 * day) - hour };
    // About a third of the offers show an earlier price, 10% to 35% above the current one, so it
    // reads as a reduction.
    if (r() < 0.35) o.old = round100(price * (1.1 + r() * 0.25));
    if (roll < 0.07) o.availability = 'out_of_stock';
    else if (roll < 0.12) o.availability = 'unknown';
    else if (roll < 0.22) o.stock = 1 + Math.floor(r() * 5);
    else if (roll < 0.5) o.stock = 6 + Math.floor(r() * 40);
    // 8% of the offers ended 1 to 10 days ago, 17% end in 3 to 22 days, and the rest have no end.
    const time = r();
    if (time < 0.08) o.endAt = now - Math.floor(1 + r() * 10) * day;
    else if (time < 0.25) o.endAt = now + Math.floor(3 + r() * 20) * day;
    // Overwrites the recent check for 15% of the offers with one 10 to 39 days old, whatever their
    // availability or end date.
    if (r() < 0.15) o.verified = now - Math.floor(10 + r() * 30) * day;
    // List prices move in the same proportion as the store's price. For a base of 98000 and an
    // offer at 102900 the ratio is 1.05, so the 112000 size costs 117600. Variants without a price
    // stay without one.
    if (variants) {
      const vs = variants();
      // Not every store sells each variant at the listed price.
      o.variants = vs.map((v) => ({
        ...v,
        price: v.price !== undefined ? round100(v.price * (price / base)) : undefined,
      }));
    }
    out.push(o);
  }
  return out;
}

/** The demo catalogue, accounts and activity, as rows; the same on every run. */
export function seedRows(now: number, extraProducts = 0): Rows {
  // The one generator for all the rows, with a fixed seed. Everything below that draws from it
  // must keep its place in the sequence.
  const r = rng(2026);
  const t = (ms: number) => sqlTime(ms);
  const out = new SeedRows();
  // Cities, categories and stores are added in list order into empty tables, which is what makes
  // position plus one equal the id.
  cities.forEach((name, i) => out.add('cities', { name, sort: i }));
  categories.forEach(([name, icon], i) => out.add('categories', { name, icon, sort: i }));
  stores.forEach((s) =>
    out.add('stores', {
      name: s.name,
      city_id: s.city,
      description: s.description,
      address: s.address,
      phone: s.phone,
      whatsapp: s.whatsapp,
      bg_key: s.bg,
      logo_url: s.logo ? `/media/stores/logo_${s.logo}.jpg` : null,
    }),
  );

  // Counts products over all categories and so equals the id that insertProduct returns, as
  // nothing else has added a product yet. Number 1 is the flagship.
  let n = 0;
  products.forEach((list, cat) => {
    list.forEach((p, i) => {
      n++;
      // The flagship gets all three pictures; the others get one to three, depending on their
      // place and category.
      const count = n === 1 ? 3 : 1 + ((i + cat) % 3);
      // Starts at a different picture for neighbouring products and wraps round. With i = 1 and
      // three images the numbers are 2, 3, 1, so no picture repeats within a product.
      const images = Array.from({ length: count }, (_, k) => picture(cat, ((i + k) % 3) + 1));
      // Spread over the last two months; the flagship is the newest.
      const created = t(n === 1 ? now - hour : now - n * 22 * hour - Math.floor(r() * 10 * hour));
      // The creation time above is drawn before the offers are, and swapping the two would change
      // both. The category id is the index plus one.
      const id = insertProduct(out, cat + 1, p, images, created);
      const offers = n === 1 ? flagshipOffers(now) : randomOffers(r, cat, p.price, now, p.variants);
      // Offers take the product's creation time as their own.
      for (const o of offers) insertOffer(out, id, o, created);
    });
  });

  // The laptop also has a price in dollars, so one cart can hold two currencies.
  const laptop = out.tables.products.find((p) => p.model === 'IdeaPad 3')!;
  // The laptop is found by its model text, so renaming "IdeaPad 3" in the list alone would make
  // this throw. The amounts are given directly, without round100, which would turn 780 into 800.
  insertOffer(
    out,
    laptop.id as number,
    { store: 1, price: 780, old: 820, currency: 'USD', stock: 4, verified: now - 5 * hour },
    t(now - 9 * day),
  );

  // Runs after the hand-written products have made their draws, so these are the same with or
  // without extras. It runs before the price history, so generated offers get a history too.
  if (extraProducts > 0) seedGenerated(out, r, now, extraProducts);

  const { shopper, merchant } = seededAccounts;
  // `age` is how long ago the account was created, in milliseconds. The phone is stored both as
  // typed and in the form phoneDigits returns, and the password is hashed separately for each
  // call.
  const user = (who: typeof shopper, bg: string, age: number, city = 1) => ({
    name: who.name,
    phone: who.phone,
    phone_norm: phoneDigits(who.phone),
    email: who.email,
    password_hash: hashPasswordSync(seededAccounts.password),
    email_verified: 1,
    bg_key: bg,
    city_id: city,
    created_at: t(now - age),
  });
  const shopperId = out.add('users', user(shopper, 'mint', 40 * day));
  const merchantId = out.add('users', user(merchant, 'ocean', 90 * day));
  const merchant2Id = out.add('users', user(seededAccounts.merchant2, 'gold', 30 * day, 2));
  // Gives the twelve listed stores to the first merchant by changing their rows in place. It must
  // stay before the next store is added, or that one would be taken from the second merchant.
  for (const s of out.tables.stores) {
    Object.assign(s, { owner_id: merchantId, status: 'approved', hours: null, created_at: null });
  }
  // No offers yet, so shoppers see nothing of it.
  out.add('stores', {
    name: 'متجر العامري للعطور',
    city_id: 2,
    description: 'عطور وبخور عربية.',
    address: 'عدن، كريتر، الشارع الرئيسي',
    phone: '02 255 123',
    whatsapp: '734567890',
    bg_key: null,
    logo_url: null,
    owner_id: merchant2Id,
    status: 'approved',
    hours: 'يومياً 9 صباحاً - 10 مساءً',
    created_at: t(now - 30 * day),
  });

  // Each offer's price history: its current price since its last check, and a higher one
  // some weeks before for every third offer.
  const offers = out.tables.offers;
  // The older prices go in first, so their rows have lower ids than all the current prices that
  // the next loop adds.
  for (const o of offers) {
    if ((o.id as number) % 3 !== 0 || !o.last_verified_at) continue;
    // Turns the stored text back into a time: the space becomes T, and Z marks it as UTC. Without
    // the Z, JavaScript would read it in the machine's own time zone and shift the date.
    const checked = Date.parse(`${String(o.last_verified_at).replace(' ', 'T')}Z`);
    // The older price is 8% higher, rounded to the nearest 50, and dated 30 days before the check.
    // The third offer, at 159000 and checked 4 days ago, gets 171700 recorded 34 days ago.
    out.add('price_history', {
      offer_id: o.id,
      price: Math.round(((o.price as number) * 1.08) / 50) * 50,
      old_price: o.old_price,
      currency_code: o.currency_code,
      recorded_at: t(checked - 30 * day),
    });
  }
  // Every offer gets its current price, including those that already have an older row, so the
  // history of each ends at the price shown now.
  for (const o of offers) {
    out.add('price_history', {
      offer_id: o.id,
      price: o.price,
      old_price: o.old_price,
      currency_code: o.currency_code,
      recorded_at: o.last_verified_at ?? o.created_at,
    });
  }

  // Product ids by position: the flagship phone, the Sidr honey and the white thobe, saved one,
  // two and three days ago. They hold only while the product lists keep their order.
  [1, 16, 19].forEach((pid, i) =>
    out.addPlain('favorites', {
      user_id: shopperId,
      product_id: pid,
      created_at: t(now - (i + 1) * day),
    }),
  );

  // Needs the product rows already in `out`, because the order lines copy names and images from
  // them.
  seedOrders(out, shopperId, now);

  // Each entry is user id, type, title, body and age in milliseconds. A null user ties the notice
  // to no single account; the two with the shopper's id go with the accepted and the rejected
  // order.
  const notes: [number | null, string, string, string, number][] = [
    [
      null,
      'offer',
      'تخفيضات نهاية الأسبوع',
      'خصومات حتى 20% على الجوالات في متاجر صنعاء.',
      2 * hour,
    ],
    [null, 'info', 'أهلاً بك في زمرق', 'قارن الأسعار بين المتاجر قبل أن تشتري.', 3 * day],
    [
      null,
      'alert',
      'تنبيه: أسعار متغيرة',
      'بعض أسعار المواد الغذائية تغيرت هذا الأسبوع، تأكد من المتجر.',
      5 * day,
    ],
    [null, 'offer', 'عسل دوعني بسعر خاص', 'عرض لفترة محدودة في المكلا.', 9 * day],
    [
      shopperId,
      'info',
      'قبل المتجر طلبك',
      'طلبك من متجر الريان للإلكترونيات قيد التجهيز.',
      20 * hour,
    ],
    [shopperId, 'alert', 'رفض المتجر طلبك', 'المنتج غير متوفر بالمقاس المطلوب.', 6 * day],
  ];
  for (const [userId, type, title, body, age] of notes)
    out.add('notifications', { user_id: userId, type, title, body, created_at: t(now - age) });
  return out.tables;
}

/** Tables in the order their references need. */
const tableOrder = [
  'cities',
  'categories',
  // Before the stores, which name their owners.
  'users',
  'stores',
  'products',
  'product_images',
  'offers',
  'variants',
  'price_history',
  'favorites',
  'orders',
  'order_items',
  'notifications',
];

/** The lock that keeps two processes starting at once from seeding together. */
const seedLock = 0x7a6d7273;

/**
 * Fills an empty database with the demo catalogue, accounts and activity, in one transaction;
 * false when it holds a catalogue already.
 */
export async function seed(store: Store, now: number, extraProducts = 0): Promise<boolean> {
  // The callback's result tells whether this call did the filling. Every statement inside gets
  // `t`, so it runs within the transaction and not beside it.
  const seeded = await store.tx(async (t) => {
    // Taken before the count: two processes that both counted first could both see an empty table
    // and both insert. An engine may give no lock statement, and then this step is skipped.
    const lock = store.engine.exclusive(seedLock);
    if (lock) await lock.execute(t);
    const row = await one<{ n: number }>(store, sql`SELECT COUNT(*) AS n FROM cities`, t);
    // Number() makes the comparison work whether the driver returns the count as a number or as
    // text. Cities stand for the whole catalogue here: a single row is enough to stop the seeding.
    if (Number(row?.n ?? 0) > 0) return false;
    const tables = seedRows(now, extraProducts);
    // Only tables named in `tableOrder` are written. Rows collected for a table that is missing
    // from that list would be dropped without an error.
    for (const table of tableOrder) {
      if (tables[table]?.length) await bulkInsert(store, table, tables[table], t);
    }
    // After the inserts and in the same transaction, so the statistics are worked out from the new
    // rows and are committed along with them.
    await refreshStats(store, sqlTime(now), undefined, t);
    return true;
  });
  // The planner's figures for the tables just filled, before the first request is planned.
  const analyze = store.engine.analyze();
  // Runs on the database itself once the transaction has ended, and only when rows were written
  // and the engine offers such a statement.
  if (seeded && analyze) await analyze.execute(store.db);
  return seeded;
}

/**
 * Adds one order for each status shown to the shopper, with its lines. Store and product ids are
 * written as plain numbers and rely on the order of the lists above.
 */
function seedOrders(out: SeedRows, userId: number, now: number): void {
  const t = (ms: number) => sqlTime(ms);
  // Looks products up by id, so order lines can copy what they need from rows that are still in
  // memory.
  const productOf = new Map(out.tables.products.map((p) => [p.id as number, p]));
  // Each order is code, store id, status, reason, age and lines; each line is product id,
  // quantity, unit price, size and colour. The prices are fixed here and are not taken from the
  // drawn offers.
  const orders: [
    string,
    number,
    string,
    string | null,
    number,
    [number, number, number, string, string][],
  ][] = [
    [
      'ZM-104233',
      2,
      'pending',
      null,
      2 * hour,
      [
        [14, 2, 9800, '', ''],
        [13, 1, 41000, '', ''],
      ],
    ],
    ['ZM-103871', 1, 'accepted', null, 1 * day, [[4, 1, 9500, '', '']]],
    ['ZM-102415', 4, 'completed', null, 12 * day, [[19, 1, 23500, '56', 'أبيض']]],
    [
      'ZM-101902',
      4,
      'rejected',
      'المقاس 54 غير متوفر حالياً، نعتذر منك.',
      6 * day,
      [[19, 1, 22000, '54', 'أبيض']],
    ],
    // Cancelled by the shopper while it was still pending.
    ['ZM-100736', 3, 'cancelled', null, 20 * day, [[9, 1, 20000, '', '']]],
  ];
  // The newest order carries a note to the store, as the order detail can show one.
  const notes: Record<string, string> = { 'ZM-104233': 'يرجى الاتصال قبل التوصيل بنصف ساعة' };
  for (const [code, store, status, reason, age, items] of orders) {
    // Summed from the lines, so it cannot drift from them: two bottles of oil at 9800 and one bag
    // of rice at 41000 make 60600.
    const total = items.reduce((s, [, q, p]) => s + q * p, 0);
    // Every order is marked as updated one hour after it was made, so an age under an hour would
    // put that time in the future. The youngest one here is two hours old.
    const id = out.add('orders', {
      code,
      user_id: userId,
      store_id: store,
      status,
      reason,
      customer_name: seededAccounts.shopper.name,
      customer_phone: seededAccounts.shopper.phone,
      city_id: 1,
      address: 'صنعاء، حي الأصبحي، جوار مدرسة الفاروق',
      note: notes[code] ?? '',
      total,
      currency: 'YER',
      created_at: t(now - age),
      updated_at: t(now - age + hour),
    });
    // Name and image are copied into the line, which therefore keeps its text if the product
    // changes later. An id with no product would throw at this point.
    for (const [pid, q, p, size, color] of items) {
      const product = productOf.get(pid)!;
      out.add('order_items', {
        order_id: id,
        product_id: pid,
        offer_id: null,
        variant_id: null,
        name: product.name,
        image_url: product.image_url,
        qty: q,
        unit_price: p,
        size,
        color,
      });
    }
  }
}

/**
 * The first word of a generated name. Kinds are drawn without regard to the category, so a perfume
 * can land among the tools.
 */
const extraKinds = [
  'سماعة',
  'شاحن',
  'كابل',
  'حافظة جوال',
  'مصباح',
  'كوب حراري',
  'قميص',
  'حقيبة',
  'مفرش',
  'عطر',
  'لعبة',
  'مفك',
  'كرة',
  'وسادة',
  'ساعة',
];
/**
 * Latin and Arabic brands are mixed, and most also occur in the hand-written catalogue, so
 * generated products share searches and brand filters with it.
 */
const extraBrands = [
  'Samsung',
  'Anker',
  'Philips',
  'Xiaomi',
  'Baseus',
  'Tefal',
  'Adidas',
  'Nike',
  'LEGO',
  'Bosch',
  'الريان',
  'السعيد',
];

/** Generated products for load tests, on top of the hand-written catalogue. */
function seedGenerated(out: SeedRows, r: () => number, now: number, count: number): void {
  // Each product takes a varying number of draws, but always in sequence, so a larger count only
  // adds products after those a smaller count would give.
  for (let i = 0; i < count; i++) {
    // Goes round the categories in turn, which spreads the products evenly: number 11 is back at
    // the first category.
    const cat = i % categories.length;
    const kind = extraKinds[Math.floor(r() * extraKinds.length)];
    const brand = extraBrands[Math.floor(r() * extraBrands.length)];
    // Built from the loop index, so it is different for every generated product even when kind and
    // brand repeat.
    const model = `G-${1000 + i}`;
    const name = `${kind} ${brand} ${model}`;
    const image = picture(cat, (i % 3) + 1);
    // One minute apart and more than 70 days old, which places them behind the hand-written
    // products, the oldest of which is under 56 days old.
    const created = sqlTime(now - 70 * day - i * 60_000);
    // The name already contains the brand and model, so folding the name alone covers the same
    // three parts that insertProduct joins.
    const id = out.add('products', {
      category_id: cat + 1,
      name,
      brand,
      model,
      description: `منتج مولَّد للاختبار رقم ${i + 1}.`,
      image_url: image,
      search_text: searchFold(name),
      created_at: created,
    });
    out.add('product_images', { product_id: id, url: image, sort: 0 });
    const base = round100(2000 + r() * 200000);
    const pool = [...carriers[cat]];
    const offers = 1 + Math.floor(r() * 3);
    // One to three offers. The test on the pool ends the loop early if a category ever has fewer
    // stores than that; the shortest list now has four.
    for (let k = 0; k < offers && pool.length; k++) {
      const store = pool.splice(Math.floor(r() * pool.length), 1)[0];
      const price = round100(base * (0.9 + r() * 0.2));
      const old = r() < 0.3 ? round100(price * 1.15) : null;
      // About 6% are sold out and get a stock of 0; the others record no count.
      const sold = r() < 0.06;
      // There are no variants, so both ends of the price range are the price itself. Checks are
      // dated 0 to 9 whole days ago.
      out.add('offers', {
        product_id: id,
        store_id: store,
        price,
        old_price: old,
        currency_code: 'YER',
        availability: sold ? 'out_of_stock' : 'in_stock',
        stock: sold ? 0 : null,
        offer_end_at: null,
        last_verified_at: sqlTime(now - Math.floor(r() * 10) * day),
        price_low: price,
        price_high: price,
        created_at: created,
      });
    }
  }
}

/** Seeds when the database has no catalogue yet; a database left by an earlier run is kept. */
export async function seedIfEmpty(store: Store, now: number, extraProducts = 0): Promise<boolean> {
  // A quick check that takes no lock and opens no transaction, for the usual start with a filled
  // database. It does not settle the matter: seed counts again under the lock, so of two processes
  // that get past this line the later one still returns false.
  const row = await one<{ n: number }>(store, sql`SELECT COUNT(*) AS n FROM cities`);
  if (Number(row?.n ?? 0) > 0) return false;
  return seed(store, now, extraProducts);
}
