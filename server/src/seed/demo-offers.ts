/*
 * Builds made-up marketplace offers from fixed Arabic text, drawing every choice from one seeded
 * generator. demoOffers creates that generator and passes it through demoOffer into the pick
 * helpers, so its state is shared by the whole run and the order of draws decides the result.
 * Adding, removing or reordering a single draw changes the offers that follow it. Text, ids and
 * prices depend on the seed and the index alone, while the publishing times also move with `now`.
 * Khamsat posts take a shorter path with their own texts and no budget, category or skills.
 */
import type { IncomingOffer } from '../ingest/source.ts';
import type { Marketplace } from '../offers/marketplaces.ts';
import { categorySeeds, skillsByKind, type TopicKind } from './catalogue.ts';

/** Deterministic pseudo-random numbers (mulberry32), so the demo data is the same on every seed. */
export function randomSource(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so a negative or
  // fractional seed is also brought into that range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` could exceed what a
    // double holds and lose them. Setting the low bit with `| 1` makes the factor odd, so the
    // multiplication drops no information.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed result of the bit operations into 0 to 2^32 - 1, and dividing by
    // 2^32 gives a number from 0 up to but not including 1. The pick helpers rely on that open
    // upper end to stay within their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * Costs one draw. With 11 items and a draw of 0.5 the index is floor(5.5) = 5. An empty list
 * yields undefined in spite of the type, so callers must pass at least one item.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Picks without repetition and with both bounds included: for 1 to 4, a draw of 0.5 gives 1 +
 * floor(0.5 * 4) = 3 items. It costs one draw for the count and one for each item chosen.
 */
const pickSome = <T>(random: Random, items: readonly T[], min: number, max: number): T[] => {
  const count = min + Math.floor(random() * (max - min + 1));
  // The picked items are spliced out of a copy, because `items` is one of the shared constant
  // lists and would otherwise shrink from offer to offer.
  const pool = [...items];
  const chosen: T[] = [];
  // The pool check ends the loop early when fewer items exist than were asked for: a request for 5
  // from a topic with 4 details returns those 4, in random order.
  while (chosen.length < count && pool.length) chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return chosen;
};

/**
 * `name` replaces the `{b}` placeholder in titles and intros; `site` shows up just in long offers,
 * as a link in the text.
 */
interface Business {
  name: string;
  site: string;
}

const businesses: Business[] = [
  { name: 'متجر إلكتروني للعطور', site: 'oud-lamsa.com' },
  { name: 'مطعم مأكولات شعبية', site: 'bait-alkabsa.com' },
  { name: 'عيادة أسنان', site: 'smile-clinic-sa.com' },
  { name: 'شركة وساطة عقارية', site: 'darak-realestate.com' },
  { name: 'أكاديمية تعليمية للأطفال', site: 'nojoom-academy.com' },
  { name: 'مكتب محاماة واستشارات قانونية', site: 'adl-law.com' },
  { name: 'متجر ملابس أطفال', site: 'hadoota-kids.com' },
  { name: 'شركة شحن وتوصيل', site: 'sareea-delivery.com' },
  { name: 'مقهى قهوة مختصة', site: 'bunn-coffee.com' },
  { name: 'جمعية خيرية', site: 'ataa-charity.org' },
  { name: 'صالون تجميل نسائي', site: 'lamasat-salon.com' },
  { name: 'شركة مقاولات', site: 'asas-contracting.com' },
  { name: 'منصة حجز رحلات سياحية', site: 'rahhal-trips.com' },
  { name: 'متجر إلكترونيات وإكسسوارات', site: 'techzone-store.com' },
  { name: 'مخبز منزلي', site: 'khubz-albait.com' },
  { name: 'نادٍ رياضي', site: 'power-gym-club.com' },
  { name: 'متجر مستحضرات عناية بالبشرة', site: 'nadara-care.com' },
  { name: 'مركز تدريب مهني', site: 'mahara-center.com' },
];

/**
 * Texts for one kind of work. `{b}` is replaced in `titles` and `intro` but not in `details`, so a
 * placeholder written into a detail would reach the reader as it stands. `kind` selects both the
 * category and the skill list of the offer.
 */
interface Topic {
  kind: TopicKind;
  titles: string[];
  intro: string[];
  details: string[];
}

const topics: Topic[] = [
  {
    kind: 'development',
    titles: [
      'تطوير موقع تعريفي لـ{b}',
      'برمجة متجر إلكتروني على ووردبريس لـ{b}',
      'تطوير تطبيق جوال (أندرويد وآيفون) لـ{b}',
      'إصلاح مشاكل سرعة موقع {b}',
      'ربط بوابة دفع إلكتروني بموقع {b}',
      'إنشاء لوحة تحكم لإدارة الطلبات',
      'تحويل تصميم Figma إلى موقع متجاوب',
      'برمجة نظام حجز مواعيد عبر الإنترنت',
    ],
    intro: [
      'نحن {b} ونرغب في وجود رقمي احترافي يعكس جودة خدماتنا.',
      'لدينا {b} ونحتاج مبرمجاً متمكناً لتنفيذ المشروع بجودة عالية.',
      'أبحث عن مطور خبير لإنجاز مشروع لـ{b} في أقرب وقت.',
    ],
    details: [
      'يجب أن يكون الموقع متجاوباً مع جميع الشاشات وسريع التحميل.',
      'نحتاج لوحة تحكم باللغة العربية سهلة الاستخدام لإضافة المنتجات وتعديلها.',
      'الربط مع بوابة الدفع (مدى، فيزا، Apple Pay) ضروري.',
      'يرجى إرفاق أعمال سابقة مشابهة في العرض.',
      'سيتم تسليم الاستضافة والدومين للمنفذ بعد الاتفاق.',
      'المطلوب كتابة كود نظيف وموثق مع تسليم المصدر كاملاً.',
      'نريد دعم اللغتين العربية والإنجليزية مع اتجاه من اليمين إلى اليسار.',
      'الأولوية لمن لديه خبرة سابقة مع Laravel أو Node.js.',
    ],
  },
  {
    kind: 'design',
    titles: [
      'تصميم شعار وهوية بصرية لـ{b}',
      'تصميم منشورات سوشيال ميديا لـ{b}',
      'تصميم واجهات تطبيق جوال',
      'تصميم بروفايل شركة احترافي',
      'تصميم كتالوج منتجات وخدمات لـ{b}',
      'تصميم بنرات إعلانية لحملة ترويجية',
    ],
    intro: [
      'نطلق قريباً {b} ونبحث عن مصمم مبدع لبناء هوية مميزة.',
      'مطلوب مصمم محترف لتجهيز تصاميم {b}.',
      'أحتاج مصمماً لديه حس فني عالٍ وخبرة في السوق الخليجي.',
    ],
    details: [
      'نريد ثلاثة مقترحات مبدئية نختار منها واحداً للتطوير.',
      'التسليم بصيغ AI وPDF وPNG بجودة عالية.',
      'الألوان المفضلة: الأخضر الزيتوني والذهبي.',
      'يجب أن يكون التصميم بسيطاً وعصرياً ويسهل تذكره.',
      'نحتاج 12 تصميماً شهرياً مع إمكانية التعديل مرتين لكل تصميم.',
      'يفضل من لديه معرض أعمال على بيهانس.',
    ],
  },
  {
    kind: 'video',
    titles: [
      'مونتاج فيديوهات قصيرة لحساب {b}',
      'تصميم فيديو موشن جرافيك تعريفي',
      'تعليق صوتي باللهجة السعودية لإعلان',
      'مونتاج فيديو يوتيوب أسبوعي',
    ],
    intro: ['لدينا محتوى مصور لـ{b} ونحتاج مونتيراً محترفاً.', 'نحتاج فيديو قصيراً يشرح خدمات {b} بطريقة جذابة.'],
    details: [
      'مدة الفيديو من 60 إلى 90 ثانية.',
      'نريد إضافة ترجمة عربية مكتوبة ومؤثرات صوتية مناسبة.',
      'السيناريو جاهز وسيتم تسليمه للمنفذ.',
      'مطلوب صوت رجالي واضح ونطق سليم.',
      'التسليم بدقة 4K وبمقاسات مناسبة لتيك توك وإنستغرام.',
    ],
  },
  {
    kind: 'marketing',
    titles: [
      'إدارة حسابات التواصل الاجتماعي لـ{b}',
      'إطلاق حملة إعلانية ممولة على سناب شات وإنستغرام',
      'تحسين ظهور موقع {b} في نتائج البحث',
      'إعداد خطة تسويق رقمي لمدة ثلاثة أشهر',
    ],
    intro: ['نسعى لزيادة مبيعات {b} عبر القنوات الرقمية.', 'نبحث عن مسوق إلكتروني لديه نتائج مثبتة مع مشاريع مشابهة.'],
    details: [
      'الميزانية الإعلانية منفصلة عن أجر المنفذ.',
      'نحتاج تقارير أسبوعية بالنتائج ومؤشرات الأداء.',
      'الجمهور المستهدف في السعودية والكويت والإمارات.',
      'يرجى ذكر أمثلة لحملات سابقة ونتائجها في العرض.',
      'المطلوب كتابة المحتوى والتصميم والجدولة.',
    ],
  },
  {
    kind: 'writing',
    titles: [
      'كتابة محتوى صفحات موقع {b}',
      'كتابة 10 مقالات متوافقة مع السيو',
      'ترجمة ملف تقني من الإنجليزية إلى العربية',
      'تدقيق لغوي لكتاب من 120 صفحة',
      'كتابة وصف منتجات لمتجر إلكتروني',
      'كتابة سيناريو فيديو إعلاني قصير',
    ],
    intro: ['نحتاج كاتباً متمكناً من العربية الفصحى لـ{b}.', 'مطلوب مترجم محترف دقيق في المصطلحات.'],
    details: [
      'طول المقال الواحد لا يقل عن 1000 كلمة.',
      'المحتوى يجب أن يكون أصلياً وخالياً من النسخ.',
      'الالتزام بالكلمات المفتاحية التي سنرسلها.',
      'الأسلوب تسويقي مقنع وبسيط.',
      'سيتم اختبار المتقدمين بفقرة قصيرة قبل الترسية.',
    ],
  },
  {
    kind: 'business',
    titles: [
      'إعداد دراسة جدوى لـ{b}',
      'كتابة خطة عمل لمشروع ناشئ',
      'بناء نموذج مالي على Excel',
      'استشارة في تسعير الخدمات',
    ],
    intro: ['نخطط لافتتاح {b} ونحتاج دراسة واقعية قبل البدء.', 'أبحث عن مستشار أعمال لديه خبرة في السوق المحلي.'],
    details: [
      'نحتاج تحليل السوق والمنافسين والتكاليف المتوقعة.',
      'الدراسة مطلوبة لتقديمها إلى جهة تمويل.',
      'يجب أن تشمل توقعات مالية لثلاث سنوات.',
      'نفضل من لديه شهادة في المحاسبة أو إدارة الأعمال.',
    ],
  },
  {
    kind: 'support',
    titles: [
      'إدخال بيانات المنتجات والخدمات لـ{b}',
      'مساعد افتراضي لإدارة البريد والمواعيد',
      'تفريغ مقابلات صوتية',
      'الرد على استفسارات العملاء عبر واتساب',
    ],
    intro: ['نحتاج شخصاً دقيقاً وملتزماً لمساعدتنا في {b}.', 'مطلوب مساعد منظم يعمل عن بعد بدوام جزئي.'],
    details: [
      'عدد المنتجات حوالي 500 منتج مع الصور والأسعار.',
      'العمل يومي لمدة ساعتين تقريباً.',
      'الدقة أهم من السرعة.',
      'يجب إتقان Excel وGoogle Sheets.',
    ],
  },
  {
    kind: 'training',
    titles: [
      'مدرس رياضيات أونلاين للمرحلة المتوسطة',
      'إعداد دورة تدريبية عن التسويق',
      'تصميم عرض تقديمي لورشة عمل',
      'تدريب فريق على برنامج إكسل',
    ],
    intro: ['نبحث عن مدرب متمكن لديه خبرة في التعليم عن بعد.', 'نحتاج محتوى تدريبياً منظماً لـ{b}.'],
    details: [
      'الحصص مرتين أسبوعياً عبر Zoom.',
      'المطلوب إعداد المادة العلمية والتمارين.',
      'يفضل من لديه خبرة في تدريب الكبار.',
      'مدة الدورة أربعة أسابيع.',
    ],
  },
  {
    kind: 'ai',
    titles: [
      'بناء روبوت محادثة ذكي لخدمة عملاء {b}',
      'تدريب نموذج لتصنيف النصوص العربية',
      'تحليل بيانات مبيعات باستخدام بايثون',
      'أتمتة إدخال الفواتير بالذكاء الاصطناعي',
    ],
    intro: ['نرغب في الاستفادة من الذكاء الاصطناعي لتحسين خدمة {b}.', 'لدينا بيانات كبيرة ونحتاج خبيراً في تعلم الآلة.'],
    details: [
      'يجب أن يفهم الروبوت اللهجات الخليجية والمصرية.',
      'البيانات متوفرة بصيغة CSV وتحتوي على 50 ألف سجل.',
      'المطلوب تسليم الكود مع شرح طريقة التشغيل.',
      'الربط مع واتساب للأعمال ميزة إضافية.',
    ],
  },
  {
    kind: 'engineering',
    titles: [
      'تصميم داخلي لشقة سكنية',
      'رسم مخططات معمارية على أوتوكاد',
      'تصميم واجهة فيلا بأسلوب حديث',
      'تصميم ديكور محل لـ{b}',
    ],
    intro: ['نحتاج مهندساً مبدعاً لتصميم مساحة {b}.', 'مطلوب مهندس معماري لديه خبرة في التصاميم الحديثة.'],
    details: [
      'المساحة 180 متراً مربعاً وتشمل ثلاث غرف وصالة.',
      'المطلوب لقطات ثلاثية الأبعاد واقعية.',
      'الأسلوب المفضل: مودرن بألوان هادئة.',
      'سيتم إرسال المخطط الحالي بصيغة PDF.',
    ],
  },
];

/**
 * The placeholder is replaced in `title` alone, so `content` has to read well without naming the
 * business.
 */
const khamsatRequests: { title: string; content: string }[] = [
  { title: 'أحتاج تصميم شعار لـ{b}', content: 'أريد شعاراً بسيطاً وفخماً بالعربي والإنجليزي، مع ملف مفتوح المصدر.' },
  { title: 'مطلوب كاتب محتوى لكتابة 5 مقالات عن السفر', content: 'المقال 800 كلمة، بأسلوب شيق ومتوافق مع السيو.' },
  {
    title: 'تعديل قالب ووردبريس وإضافة صفحة جديدة',
    content: 'القالب جاهز وأحتاج تعديل الألوان وإضافة صفحة "من نحن" ونموذج تواصل.',
  },
  { title: 'تفريغ فيديو مدته 30 دقيقة', content: 'الفيديو باللهجة المصرية والتفريغ مطلوب بالفصحى في ملف وورد.' },
  { title: 'ترجمة سيرة ذاتية من العربية إلى الإنجليزية', content: 'صفحتان فقط، أحتاجها اليوم إن أمكن.' },
  { title: 'مونتاج ريلز لحساب إنستغرام', content: 'عندي 10 مقاطع خام وأريد مونتاجها مع موسيقى وترجمة.' },
  { title: 'تصميم بوستر لإعلان دورة تدريبية', content: 'مقاس إنستغرام وستوري، سأرسل النصوص والشعار.' },
  { title: 'مطلوب مساعد لإدخال بيانات في إكسل', content: 'حوالي 300 سطر من ملفات PDF إلى جدول إكسل منظم.' },
  {
    title: 'إعداد حملة إعلانية على فيسبوك لـ{b}',
    content: 'أريد حملة تستهدف الكويت والسعودية بميزانية صغيرة للبداية.',
  },
  { title: 'تعليق صوتي لفيديو تعليمي', content: 'النص حوالي 400 كلمة، صوت نسائي هادئ بالفصحى.' },
  { title: 'إصلاح خطأ في متجر سلة', content: 'صفحة الدفع لا تعمل بعد آخر تحديث، أحتاج حلاً سريعاً.' },
  { title: 'تصميم عرض تقديمي احترافي', content: '15 شريحة لعرض مشروع على مستثمرين، المحتوى جاهز.' },
  { title: 'كتابة وصف 20 منتجاً لـ{b}', content: 'وصف قصير وجذاب لكل منتج مع ذكر المميزات والأسعار.' },
  { title: 'عمل فيديو موشن جرافيك قصير', content: 'فيديو 30 ثانية يشرح فكرة تطبيق توصيل.' },
  { title: 'تدقيق لغوي لرسالة ماجستير', content: 'الرسالة 90 صفحة في مجال التربية، أحتاج تدقيقاً نحوياً وإملائياً.' },
  { title: 'برمجة بوت تيليجرام بسيط', content: 'بوت يرد على الأسئلة الشائعة ويستقبل الطلبات.' },
  { title: 'تصميم غلاف كتاب', content: 'رواية اجتماعية، أريد تصميماً فنياً معبراً للغلاف الأمامي والخلفي.' },
  { title: 'مطلوب مختص سيو لتحسين موقع {b}', content: 'الموقع جديد وأريد تحسين السرعة والكلمات المفتاحية.' },
  { title: 'تصميم 5 منشورات لـ{b}', content: 'منشورات لحساب إنستغرام بمناسبة الافتتاح، النصوص جاهزة.' },
  { title: 'برمجة صفحة هبوط لـ{b}', content: 'صفحة واحدة فيها نموذج طلب وربط مع واتساب.' },
];

/**
 * First and last names are drawn separately and joined by a space. The service test accepts
 * nothing but characters of the Arabic block and spaces in a publisher, so a Latin name or a
 * hyphen here would fail it.
 */
const firstNames = [
  'محمد',
  'أحمد',
  'عبدالله',
  'خالد',
  'سارة',
  'نورة',
  'فاطمة',
  'عمر',
  'يوسف',
  'ليلى',
  'هند',
  'مريم',
  'علي',
  'حسن',
  'ريم',
  'سلمان',
  'طارق',
  'دانة',
  'إبراهيم',
  'منى',
  'بدر',
  'جود',
  'ماجد',
  'أسماء',
];
const lastNames = [
  'العتيبي',
  'القحطاني',
  'الشمري',
  'الحربي',
  'المصري',
  'الزهراني',
  'الدوسري',
  'بن علي',
  'الجزائري',
  'التونسي',
  'السوداني',
  'الخطيب',
  'النجار',
  'الحداد',
  'المالكي',
  'العمري',
  'الشهري',
  'الأنصاري',
  'الكبيسي',
  'الهاشمي',
];

/**
 * Repeated pairs act as weights: 25 to 50 stands twice among 11 entries, so it comes up about
 * twice as often as 5000 to 10000. The pairs are lower bound first.
 */
const budgets: [number, number][] = [
  [25, 50],
  [25, 50],
  [50, 100],
  [50, 100],
  [100, 250],
  [100, 250],
  [250, 500],
  [500, 1000],
  [1000, 2500],
  [2500, 5000],
  [5000, 10000],
];
/**
 * Repeats are weights here too: 7, 14 and 30 are twice as likely as the other values.
 */
const durations = [1, 2, 3, 5, 7, 7, 10, 14, 14, 20, 30, 30, 45, 60, 90, 120];

/**
 * The offer's index is added to its site's base, so seeding again yields the same ids, which is
 * how seedDemoData finds the old posts to delete. Changing a base would leave the earlier demo
 * posts behind.
 */
const postIdBase: Record<Marketplace, number> = { mostaql: 1_050_000, khamsat: 780_000, kafiil: 120_000 };

function slugOf(title: string): string {
  // Anything but letters, digits and whitespace becomes a space, which also drops brackets and
  // punctuation. `\p{L}` with the `u` flag keeps Arabic letters, but vowel marks aren't letters
  // and split a word. filter(Boolean) removes the empty strings that leading or trailing spaces
  // leave, and six words are the limit.
  const words = title
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 6);
  // Encoding word by word keeps the hyphens as separators and turns Arabic letters into percent
  // escapes, so the address is plain ASCII.
  return words.map(encodeURIComponent).join('-');
}

/**
 * For the two project sites the marketplace key doubles as the host name, so a new Marketplace
 * value would need a matching domain or a branch of its own.
 */
function urlOf(site: Marketplace, postId: string, title: string): string {
  if (site === 'khamsat') return `https://khamsat.com/community/requests/${postId}-${slugOf(title)}`;
  return `https://${site}.com/project/${postId}-${slugOf(title)}`;
}

function publisherStatus(random: Random, site: Marketplace): string {
  if (site === 'khamsat') return '';
  if (site === 'kafiil') return pick(random, ['عميل موثق', 'عميل جديد', 'موثق الهوية', 'عميل نشط']);
  return pick(random, [
    'معدل التوظيف 50%',
    'معدل التوظيف 100%',
    'صاحب مشاريع جديد',
    'معدل التوظيف 33%',
    'عضو منذ 2021',
  ]);
}

/** One demo offer of `site`, with `index` making its post id and text. */
export function demoOffer(random: Random, site: Marketplace, index: number, publishedAt: number): IncomingOffer {
  // The index runs across all sites, so one site's ids have gaps: with the order in demoOffers,
  // Mostaql gets 1050000, 1050001, 1050004 and so on, and Khamsat starts at 780002.
  const postId = String(postIdBase[site] + index);
  const publisher = `${pick(random, firstNames)} ${pick(random, lastNames)}`;
  // Khamsat offers return here, before the draws for topic, budget, duration and skills. They
  // therefore use fewer numbers from the generator than the others, and moving a site to this
  // branch would change the later offers as well.
  if (site === 'khamsat') {
    const request = pick(random, khamsatRequests);
    const business = pick(random, businesses).name;
    const title = request.title.replaceAll('{b}', business);
    return {
      website: site,
      postId,
      title,
      content: request.content,
      url: urlOf(site, postId, title),
      publisher,
      publisherStatus: '',
      publisherImage: '',
      status: '',
      priceText: '',
      numberOfOffers: Math.floor(random() * 25),
      publishedAt,
    };
  }
  const topic = pick(random, topics);
  const business = pick(random, businesses);
  const fill = (text: string) => text.replaceAll('{b}', business.name);
  const title = fill(pick(random, topic.titles));
  // About two offers in five are long. Those ask for 3 to 5 details and get a link and a closing
  // request, one sentence per line; the rest hold an intro and 1 or 2 details on one line. The
  // service test looks for both sorts by length.
  const long = random() < 0.4;
  const sentences = [fill(pick(random, topic.intro)), ...pickSome(random, topic.details, long ? 3 : 1, long ? 5 : 2)];
  if (long) {
    sentences.push(`للاطلاع على نشاطنا الحالي: https://www.${business.site}`);
    sentences.push(
      'أرجو كتابة مدة التنفيذ والسعر النهائي في العرض، وسيتم التواصل مع أصحاب العروض المناسبة خلال يومين.',
    );
  }
  const [budgetMin, budgetMax] = pick(random, budgets);
  // The filter leaves exactly one category with today's catalogue, for example catId 4 for a
  // Mostaql video topic and 105 for a Kafiil one. The pick still costs its draw, so it is part of
  // the fixed sequence.
  const category = pick(
    random,
    categorySeeds.filter((seed) => seed.source === site && seed.kinds.includes(topic.kind)),
  );
  return {
    website: site,
    postId,
    title,
    content: sentences.join(long ? '\n' : ' '),
    url: urlOf(site, postId, title),
    publisher,
    publisherStatus: publisherStatus(random, site),
    publisherImage: '',
    status: 'مفتوح',
    numberOfOffers: Math.floor(random() * 40),
    budgetMin,
    budgetMax,
    deliveryDuration: pick(random, durations),
    catId: category.catId,
    skills: pickSome(random, skillsByKind[topic.kind], 1, 4),
    publishedAt,
  };
}

/** The seeded offers: spread over the marketplaces and the last six days, denser toward now. */
export function demoOffers(count: number, now: number, seed = 20240601): IncomingOffer[] {
  // One generator serves the whole loop, so a smaller count gives the same offers as the beginning
  // of a larger run.
  const random = randomSource(seed);
  // Mostaql stands twice and so gets half of the offers. Of 330, it receives 166, Khamsat 82 and
  // Kafiil 82.
  const sites: Marketplace[] = ['mostaql', 'mostaql', 'khamsat', 'kafiil'];
  const offers: IncomingOffer[] = [];
  for (let i = 0; i < count; i += 1) {
    const site = sites[i % sites.length];
    // Squaring pulls the draws toward 0 and so toward now: 0.5 gives 0.25 * 8640 + 2 = 2162
    // minutes, meaning half of the offers fall within the last 36 hours or so. The 2 keeps every
    // offer in the past, and the oldest possible age is 8641 minutes, just over six days.
    const minutesAgo = Math.floor(random() ** 2 * 6 * 24 * 60) + 2;
    offers.push(demoOffer(random, site, i, now - minutesAgo * 60_000));
  }
  return offers;
}
