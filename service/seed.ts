import type { DB } from './db';
import { sqlTime } from './db';
import { hashPasswordSync } from './passwords';
import { refreshStats } from './stats';
import { phoneDigits, searchFold } from './text';

/** The two accounts the README gives. Development data only. */
export const seededAccounts = {
  password: 'Zamraq@2026',
  shopper: { email: 'shopper@zamraq.test', phone: '771234567', name: 'أحمد علي الحمادي' },
  merchant: { email: 'merchant@zamraq.test', phone: '733456789', name: 'صالح محمد الريان' },
  /** Owns one store of its own and none of the merchant's (the portal's ownership checks). */
  merchant2: { email: 'merchant2@zamraq.test', phone: '734567890', name: 'نبيل سعيد العامري' },
};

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

type StoreSeed = {
  name: string;
  city: number;
  address: string;
  description: string;
  phone: string | null;
  // Numbers as stores type them; the app turns each into international digits.
  whatsapp: string | null;
  bg: string | null;
  logo: number | null;
};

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

type VariantSeed = { size?: string; color?: string; qty: number; price?: number };
type ProductSeed = {
  name: string;
  brand: string | null;
  model: string | null;
  price: number;
  description: string;
  variants?: () => VariantSeed[];
};

const sizesPriced = (sizes: string[], base: number, step: number, qtys: number[]) => () =>
  sizes.map((size, i) => ({ size, qty: qtys[i % qtys.length], price: base + i * step }));
const sizesColours = (sizes: string[], colours: string[], qtys: number[]) => () => {
  const out: VariantSeed[] = [];
  let k = 0;
  for (const size of sizes)
    for (const color of colours) out.push({ size, color, qty: qtys[k++ % qtys.length] });
  return out;
};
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
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round100 = (n: number) => Math.round(n / 100) * 100;
const hour = 3600 * 1000;
const day = 24 * hour;

type OfferSeed = {
  store: number;
  price: number;
  old?: number | null;
  currency?: string;
  availability?: string;
  stock?: number | null;
  endAt?: number | null;
  verified: number;
  variants?: VariantSeed[];
};

function insertOffer(db: DB, productId: number, o: OfferSeed, createdAt: string): void {
  const vs = o.variants ?? [];
  const priced = vs.filter((v) => v.price !== undefined).map((v) => v.price!);
  const low = priced.length ? Math.min(...priced) : o.price;
  const high = priced.length ? Math.max(...priced) : o.price;
  const id = Number(
    db
      .prepare(
        `INSERT INTO offers (product_id, store_id, price, old_price, currency_code, availability, stock,
          offer_end_at, last_verified_at, price_low, price_high, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        productId,
        o.store,
        o.price,
        o.old ?? null,
        o.currency ?? 'YER',
        o.availability ?? 'in_stock',
        o.stock ?? null,
        o.endAt ? sqlTime(o.endAt) : null,
        sqlTime(o.verified),
        low,
        high,
        createdAt,
      ).lastInsertRowid,
  );
  const addV = db.prepare(
    'INSERT INTO variants (offer_id, size, color, qty, price, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  vs.forEach((v, i) => addV.run(id, v.size ?? '', v.color ?? '', v.qty, v.price ?? null, i));
}

function insertProduct(
  db: DB,
  categoryId: number,
  p: { name: string; brand: string | null; model: string | null; description: string },
  images: string[],
  createdAt: string,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO products (category_id, name, brand, model, description, image_url, search_text, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        categoryId,
        p.name,
        p.brand,
        p.model,
        p.description,
        images[0] ?? null,
        searchFold([p.name, p.brand ?? '', p.model ?? ''].join(' ')),
        createdAt,
      ).lastInsertRowid,
  );
  const addImg = db.prepare('INSERT INTO product_images (product_id, url, sort) VALUES (?, ?, ?)');
  images.forEach((url, i) => addImg.run(id, url, i));
  return id;
}

const picture = (cat: number, n: number) => `/media/products/${categories[cat][1]}_${n}.jpg`;

/** The flagship product: every label of an offer card in one city. */
function flagshipOffers(now: number): OfferSeed[] {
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

function randomOffers(
  r: () => number,
  cat: number,
  base: number,
  now: number,
  variants?: () => VariantSeed[],
): OfferSeed[] {
  const pool = [...carriers[cat]];
  const count = Math.min(pool.length, 2 + Math.floor(r() * 4));
  const out: OfferSeed[] = [];
  for (let i = 0; i < count; i++) {
    const store = pool.splice(Math.floor(r() * pool.length), 1)[0];
    const price = round100(base * (0.9 + r() * 0.22));
    const roll = r();
    const o: OfferSeed = { store, price, verified: now - Math.floor(r() * 4 * day) - hour };
    if (r() < 0.35) o.old = round100(price * (1.1 + r() * 0.25));
    if (roll < 0.07) o.availability = 'out_of_stock';
    else if (roll < 0.12) o.availability = 'unknown';
    else if (roll < 0.22) o.stock = 1 + Math.floor(r() * 5);
    else if (roll < 0.5) o.stock = 6 + Math.floor(r() * 40);
    const time = r();
    if (time < 0.08) o.endAt = now - Math.floor(1 + r() * 10) * day;
    else if (time < 0.25) o.endAt = now + Math.floor(3 + r() * 20) * day;
    if (r() < 0.15) o.verified = now - Math.floor(10 + r() * 30) * day;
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

/** Fills an empty database with the demo catalogue, accounts and activity. */
export function seed(db: DB, now: number, extraProducts = 0): void {
  const r = rng(2026);
  const t = (ms: number) => sqlTime(ms);
  db.transaction(() => {
    const addCity = db.prepare('INSERT INTO cities (id, name, sort) VALUES (?, ?, ?)');
    cities.forEach((name, i) => addCity.run(i + 1, name, i));
    const addCat = db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)');
    categories.forEach(([name, icon], i) => addCat.run(i + 1, name, icon, i));
    const addStore = db.prepare(
      `INSERT INTO stores (id, name, city_id, description, address, phone, whatsapp, bg_key, logo_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    stores.forEach((s, i) =>
      addStore.run(
        i + 1,
        s.name,
        s.city,
        s.description,
        s.address,
        s.phone,
        s.whatsapp,
        s.bg,
        s.logo ? `/media/stores/logo_${s.logo}.jpg` : null,
      ),
    );

    let n = 0;
    products.forEach((list, cat) => {
      list.forEach((p, i) => {
        n++;
        const count = n === 1 ? 3 : 1 + ((i + cat) % 3);
        const images = Array.from({ length: count }, (_, k) => picture(cat, ((i + k) % 3) + 1));
        // Spread over the last two months; the flagship is the newest.
        const created = t(n === 1 ? now - hour : now - n * 22 * hour - Math.floor(r() * 10 * hour));
        const id = insertProduct(db, cat + 1, p, images, created);
        const offers =
          n === 1 ? flagshipOffers(now) : randomOffers(r, cat, p.price, now, p.variants);
        for (const o of offers) insertOffer(db, id, o, created);
      });
    });

    // The laptop also has a price in dollars, so one cart can hold two currencies.
    const laptop = db.prepare("SELECT id FROM products WHERE model = 'IdeaPad 3'").get() as {
      id: number;
    };
    insertOffer(
      db,
      laptop.id,
      { store: 1, price: 780, old: 820, currency: 'USD', stock: 4, verified: now - 5 * hour },
      t(now - 9 * day),
    );

    if (extraProducts > 0) seedGenerated(db, r, now, extraProducts);

    const addUser = db.prepare(
      `INSERT INTO users (name, phone, phone_norm, email, password_hash, email_verified, bg_key, city_id, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const { shopper, merchant } = seededAccounts;
    const shopperId = Number(
      addUser.run(
        shopper.name,
        shopper.phone,
        phoneDigits(shopper.phone),
        shopper.email,
        hashPasswordSync(seededAccounts.password),
        'mint',
        1,
        t(now - 40 * day),
      ).lastInsertRowid,
    );
    const merchantId = addUser.run(
      merchant.name,
      merchant.phone,
      phoneDigits(merchant.phone),
      merchant.email,
      hashPasswordSync(seededAccounts.password),
      'ocean',
      1,
      t(now - 90 * day),
    ).lastInsertRowid;
    db.prepare('UPDATE stores SET owner_id = ?').run(merchantId);
    const merchant2 = seededAccounts.merchant2;
    const merchant2Id = addUser.run(
      merchant2.name,
      merchant2.phone,
      phoneDigits(merchant2.phone),
      merchant2.email,
      hashPasswordSync(seededAccounts.password),
      'gold',
      2,
      t(now - 30 * day),
    ).lastInsertRowid;
    // No offers yet, so shoppers see nothing of it.
    db.prepare(
      `INSERT INTO stores (name, city_id, description, address, phone, whatsapp, hours, owner_id, status, created_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, 'approved', ?)`,
    ).run(
      'متجر العامري للعطور',
      'عطور وبخور عربية.',
      'عدن، كريتر، الشارع الرئيسي',
      '02 255 123',
      '734567890',
      'يومياً 9 صباحاً - 10 مساءً',
      merchant2Id,
      t(now - 30 * day),
    );

    // Each offer's price history: its current price since its last check, and a higher one
    // some weeks before for every third offer.
    db.prepare(
      `INSERT INTO price_history (offer_id, price, old_price, currency_code, recorded_at)
       SELECT id, ROUND(price * 1.08 / 50) * 50, old_price, currency_code, datetime(last_verified_at, '-30 days')
       FROM offers WHERE id % 3 = 0 AND last_verified_at IS NOT NULL`,
    ).run();
    db.prepare(
      `INSERT INTO price_history (offer_id, price, old_price, currency_code, recorded_at)
       SELECT id, price, old_price, currency_code, COALESCE(last_verified_at, created_at) FROM offers`,
    ).run();

    const fav = db.prepare(
      'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)',
    );
    [1, 16, 19].forEach((pid, i) => fav.run(shopperId, pid, t(now - (i + 1) * day)));

    seedOrders(db, shopperId, now);

    const note = db.prepare(
      'INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    note.run(
      null,
      'offer',
      'تخفيضات نهاية الأسبوع',
      'خصومات حتى 20% على الجوالات في متاجر صنعاء.',
      t(now - 2 * hour),
    );
    note.run(
      null,
      'info',
      'أهلاً بك في زمرق',
      'قارن الأسعار بين المتاجر قبل أن تشتري.',
      t(now - 3 * day),
    );
    note.run(
      null,
      'alert',
      'تنبيه: أسعار متغيرة',
      'بعض أسعار المواد الغذائية تغيرت هذا الأسبوع، تأكد من المتجر.',
      t(now - 5 * day),
    );
    note.run(null, 'offer', 'عسل دوعني بسعر خاص', 'عرض لفترة محدودة في المكلا.', t(now - 9 * day));
    note.run(
      shopperId,
      'info',
      'قبل المتجر طلبك',
      'طلبك من متجر الريان للإلكترونيات قيد التجهيز.',
      t(now - 20 * hour),
    );
    note.run(
      shopperId,
      'alert',
      'رفض المتجر طلبك',
      'المنتج غير متوفر بالمقاس المطلوب.',
      t(now - 6 * day),
    );
  })();
}

function seedOrders(db: DB, userId: number, now: number): void {
  const t = (ms: number) => sqlTime(ms);
  const addOrder = db.prepare(
    `INSERT INTO orders (code, user_id, store_id, status, reason, customer_name, customer_phone, city_id, address,
      note, total, currency, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, offer_id, variant_id, name, image_url, qty, unit_price, size, color)
     SELECT ?, p.id, NULL, NULL, p.name, p.image_url, ?, ?, ?, ? FROM products p WHERE p.id = ?`,
  );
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
    const total = items.reduce((s, [, q, p]) => s + q * p, 0);
    const id = addOrder.run(
      code,
      userId,
      store,
      status,
      reason,
      seededAccounts.shopper.name,
      seededAccounts.shopper.phone,
      1,
      'صنعاء، حي الأصبحي، جوار مدرسة الفاروق',
      notes[code] ?? '',
      total,
      'YER',
      t(now - age),
      t(now - age + hour),
    ).lastInsertRowid;
    for (const [pid, q, p, size, color] of items) addItem.run(id, q, p, size, color, pid);
  }
}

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
function seedGenerated(db: DB, r: () => number, now: number, count: number): void {
  const addProduct = db.prepare(
    `INSERT INTO products (category_id, name, brand, model, description, image_url, search_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addImg = db.prepare('INSERT INTO product_images (product_id, url, sort) VALUES (?, ?, 0)');
  const addOffer = db.prepare(
    `INSERT INTO offers (product_id, store_id, price, old_price, currency_code, availability, stock, offer_end_at,
      last_verified_at, price_low, price_high, created_at) VALUES (?, ?, ?, ?, 'YER', ?, ?, NULL, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < count; i++) {
    const cat = i % categories.length;
    const kind = extraKinds[Math.floor(r() * extraKinds.length)];
    const brand = extraBrands[Math.floor(r() * extraBrands.length)];
    const model = `G-${1000 + i}`;
    const name = `${kind} ${brand} ${model}`;
    const image = picture(cat, (i % 3) + 1);
    const created = sqlTime(now - 70 * day - i * 60_000);
    const id = Number(
      addProduct.run(
        cat + 1,
        name,
        brand,
        model,
        `منتج مولَّد للاختبار رقم ${i + 1}.`,
        image,
        searchFold(name),
        created,
      ).lastInsertRowid,
    );
    addImg.run(id, image);
    const base = round100(2000 + r() * 200000);
    const pool = [...carriers[cat]];
    const offers = 1 + Math.floor(r() * 3);
    for (let k = 0; k < offers && pool.length; k++) {
      const store = pool.splice(Math.floor(r() * pool.length), 1)[0];
      const price = round100(base * (0.9 + r() * 0.2));
      const old = r() < 0.3 ? round100(price * 1.15) : null;
      const out = r() < 0.06;
      addOffer.run(
        id,
        store,
        price,
        old,
        out ? 'out_of_stock' : 'in_stock',
        out ? 0 : null,
        sqlTime(now - Math.floor(r() * 10) * day),
        price,
        price,
        created,
      );
    }
  }
}

/** Seeds when the database has no catalogue yet; a database left by an earlier run is kept. */
export function seedIfEmpty(db: DB, now: number, extraProducts = 0): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number };
  if (row.n > 0) return false;
  seed(db, now, extraProducts);
  refreshStats(db, sqlTime(now));
  return true;
}
