/** A refusal with its HTTP status and the Arabic text the app shows. */
export class ApiError extends Error {
  /**
   * `statusCode` is a parameter property, so it is set on the instance as soon as `super` returns.
   * Callers branch on it as well as on the class: `answerHashing` turns 503 into `busy` and 429
   * into `refused`, and logs any other failure as an error. The object itself does not cross the
   * cluster channel; `hashOverIpc` builds a new ApiError from those flags, so changing either
   * status in hashing.ts means changing both ends.
   */
  constructor(
    public statusCode: number,
    message: string,
  ) {
    // Only the text goes to Error. `name` is not overridden and stays "Error", so a refusal is
    // told apart by `instanceof`, not by its name.
    super(message);
  }
}

/**
 * Fixed texts, sent as they stand; a sentence that needs a label, a product name or a count is
 * built by the functions below instead. `as const` makes the entries read-only to the type checker
 * but does not freeze the object at run time. `weakPassword` spells out its minimum of 10
 * characters, so that number has to change together with the rule that refuses with it.
 */
export const msg = {
  notFoundRoute: 'المسار المطلوب غير موجود',
  badPath: 'عنوان الطلب غير صالح',
  badRequest: 'الطلب غير صالح',
  requestTimeout: 'انتهت مهلة استلام الطلب',
  badJson: 'صيغة بيانات الطلب غير صالحة',
  badBody: 'بيانات الطلب غير صالحة',
  tooLarge: 'حجم الطلب كبير جداً',
  fileTooLarge: 'حجم الملفات كبير جداً',
  mediaType: 'نوع المحتوى غير مدعوم',
  server: 'حدث خطأ في الخادم، حاول مرة أخرى',
  busy: 'الخادم مشغول حالياً، حاول بعد قليل',
  authRequired: 'يجب تسجيل الدخول أولاً',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول من جديد',
  badSignature: 'تعذر التحقق من توقيع الطلب',
  replayed: 'تم رفض الطلب لأنه مكرر',
  staleSignature: 'انتهت صلاحية توقيع الطلب، تحقق من ساعة جهازك',
  wrongLogin: 'بيانات الدخول غير صحيحة',
  tooManyLogins: 'محاولات دخول كثيرة، حاول بعد قليل',
  tooManyReports: 'أرسلت بلاغات كثيرة، حاول بعد قليل',
  tooManyRequests: 'طلبات كثيرة، حاول بعد قليل',
  tooManyRegistrations: 'محاولات تسجيل كثيرة من هذا الجهاز، حاول لاحقاً',
  diskFull: 'تعذر الحفظ على الخادم حالياً، حاول بعد قليل',
  badHost: 'اسم الخادم في الطلب غير معروف',
  devKey: 'مسارات التطوير تتطلب مفتاح التطوير',
  googleTaken: 'البريد مسجل في حساب آخر، سجّل الدخول بكلمة المرور',
  badImageSize: 'أبعاد الصورة غير مقبولة',
  phoneTaken: 'رقم الجوال مسجل في حساب آخر',
  emailTaken: 'البريد الإلكتروني مسجل في حساب آخر',
  badPhone: 'رقم الجوال غير صالح',
  badEmail: 'البريد الإلكتروني غير صالح',
  weakPassword: 'كلمة المرور قصيرة، يلزم 10 أحرف على الأقل',
  wrongPassword: 'كلمة المرور الحالية غير صحيحة',
  noPassword: 'هذا الحساب بلا كلمة مرور، عيّن كلمة مرور عبر استعادة كلمة المرور أولاً',
  googleOff: 'تسجيل الدخول عبر Google غير متاح على هذا الخادم',
  googleBad: 'بيانات حساب Google غير مكتملة',
  noEmail: 'لا يوجد بريد إلكتروني في حسابك',
  alreadyVerified: 'بريدك الإلكتروني مؤكد بالفعل',
  noAccount: 'لا يوجد حساب بهذا الرقم أو البريد',
  tooManyCodes: 'طلبت رموزاً كثيرة، حاول بعد قليل',
  wrongCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
  tooManyTries: 'تجاوزت عدد المحاولات، اطلب رمزاً جديداً',
  badResetToken: 'انتهت صلاحية طلب الاستعادة، ابدأ من جديد',
  productNotFound: 'المنتج غير موجود',
  storeNotFound: 'المتجر غير موجود',
  offerNotFound: 'العرض غير موجود',
  cityNotFound: 'المدينة غير موجودة',
  variantNeeded: 'يرجى اختيار المقاس واللون أولاً',
  variantNotFound: 'هذا الخيار غير موجود في العرض',
  offerExpired: 'انتهى هذا العرض',
  outOfStock: 'هذا الخيار غير متوفر حالياً',
  lineNotFound: 'هذا المنتج لم يعد في سلتك',
  noLines: 'لا توجد منتجات من هذا المتجر في سلتك',
  cartProblem: 'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب',
  mixedCurrency: 'لا يمكن الجمع بين عملتين مختلفتين في طلب واحد',
  orderNotFound: 'الطلب غير موجود',
  cannotCancel: 'لا يمكن إلغاء الطلب بعد أن رد عليه المتجر',
  alreadyCancelled: 'هذا الطلب ملغي بالفعل',
  badStatus: 'حالة الطلب غير معروفة',
  badImage: 'الملف المرفوع ليس صورة JPEG أو PNG',
  noImage: 'أرفق الصورة الشخصية أولاً',
  codeNeeded: 'حقل رمز التحقق مطلوب',
} as const;

/**
 * Every field of every request body and query the service validates, by the name a person knows it
 * by: a refusal never shows a JSON key.
 */
export const fieldLabels: Readonly<Record<string, string>> = {
  // Cart and orders
  offer_id: 'العرض',
  variant_id: 'خيار المقاس واللون',
  qty: 'الكمية',
  store_id: 'المتجر',
  customer_name: 'اسم المستلم',
  customer_phone: 'رقم الجوال',
  city_id: 'المدينة',
  address: 'العنوان',
  note: 'الملاحظات',
  status: 'حالة الطلب',
  reason: 'السبب',
  availability: 'حالة التوفر',
  stock: 'المخزون',
  // Accounts
  name: 'الاسم',
  phone: 'رقم الجوال',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  current_password: 'كلمة المرور الحالية',
  new_password: 'كلمة المرور الجديدة',
  login: 'رقم الجوال أو البريد الإلكتروني',
  identifier: 'رقم الجوال أو البريد الإلكتروني',
  code: 'رمز التحقق',
  channel: 'طريقة إرسال الرمز',
  reset_token: 'رمز الاستعادة',
  id_token: 'بيانات حساب Google',
  google_id: 'معرّف حساب Google',
  avatar_url: 'رابط الصورة الشخصية',
  bg_key: 'الخلفية',
  // Catalogue queries
  q: 'نص البحث',
  category_id: 'القسم',
  ids: 'قائمة المنتجات',
  sort: 'الترتيب',
  page: 'رقم الصفحة',
  per_page: 'عدد النتائج في الصفحة',
  // Favourites, devices, reports, error reports, the outbox
  product_id: 'المنتج',
  token: 'رمز الجهاز',
  type: 'نوع البلاغ',
  reported_price: 'السعر',
  message: 'نص الخطأ',
  stack: 'تفاصيل الخطأ',
  app_version: 'إصدار التطبيق',
  device: 'الجهاز',
  to: 'المستلم',
  // The merchant portal
  price: 'السعر',
  old_price: 'السعر قبل الخصم',
  currency_code: 'العملة',
  offer_end_at: 'تاريخ انتهاء العرض',
  size: 'المقاس',
  color: 'اللون',
  whatsapp: 'رقم واتساب',
  hours: 'ساعات العمل',
  description: 'الوصف',
  logo_url: 'رابط الشعار',
  text: 'محتوى الملف',
  user_id: 'المستخدم',
};

/** The refusal of one field: missing, too long (typed text, with its limit) or otherwise invalid. */
export function fieldProblem(
  path: readonly PropertyKey[],
  kind: 'missing' | 'invalid' | { tooLong: number },
): string {
  // Takes the innermost named key and skips array indexes: `['lines', 0, 'qty']` gives `qty`, and
  // `['ids', 3]` gives `ids`, so a bad list element is reported under its list. An empty path, or
  // one of indexes only, gives undefined.
  const key = path.filter((k) => typeof k === 'string').at(-1);
  const label = key === undefined ? undefined : fieldLabels[key];
  // Catches both a path without a key and a key that has no entry in `fieldLabels`. A new field
  // left out of that table gets this general text for every kind of problem, and a `tooLong` limit
  // is then not shown.
  if (!label) return msg.badBody;
  if (kind === 'missing') return `حقل ${label} مطلوب`;
  if (kind === 'invalid') return `قيمة ${label} غير صالحة`;
  // With both string kinds returned above, `kind` is narrowed to the object here. `tooLong` is the
  // limit, not the length typed: `note` with `{ tooLong: 500 }` ends in "(500)".
  return `${label} أطول من الحد المسموح (${kind.tooLong})`;
}

/** Message for a quantity above what is left. */
export function onlyLeft(n: number): string {
  // Zero and negative counts both read as out of stock, so a remainder is shown only from 1 up.
  return n < 1 ? msg.outOfStock : `الكمية المطلوبة غير متوفرة، المتبقي ${n}`;
}

/** An order refused because a line's units went meanwhile (another order took them). */
export function soldMeanwhile(name: string, left: number): string {
  // Unlike `onlyLeft`, this names the product, since an order can hold several lines and the
  // customer must know which to change. With 0 left the text says to remove the line; with 2 left
  // it gives the 2, so the quantity can be lowered instead.
  return left < 1
    ? `نفدت كمية «${name}»، احذفه من السلة لإتمام الطلب`
    : `الكمية المطلوبة من «${name}» لم تعد متوفرة، المتبقي ${left}`;
}
