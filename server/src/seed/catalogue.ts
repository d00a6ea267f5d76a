/** The marketplaces' own category names; "cat_id" is unique across marketplaces so one id names one category. */
export type TopicKind =
  | 'development'
  | 'design'
  | 'video'
  | 'marketing'
  | 'writing'
  | 'business'
  | 'support'
  | 'training'
  | 'ai'
  | 'engineering';

/**
 * A category as seedCatalogue stores it, plus `kinds`, which isn't stored: skillSeeds follows it
 * to gather a marketplace's skills, and demoOffer follows it to find a category that suits an
 * offer's topic.
 */
export interface CategorySeed {
  /**
   * seedCatalogue upserts on this number, so two entries sharing one would leave a single row
   * holding the later entry's values.
   */
  catId: number;
  source: 'mostaql' | 'kafiil';
  slug: string;
  name: string;
  kinds: TopicKind[];
}

/**
 * Array order matters, since seedCatalogue stores an entry's index as `position`: catId 1 gets 0
 * and catId 101 gets 9. The entries of either source together cover all ten kinds, and must go on
 * doing so: demoOffer looks for a category of its site with the topic's kind and reads its catId,
 * which throws if there is none.
 */
export const categorySeeds: CategorySeed[] = [
  { catId: 1, source: 'mostaql', slug: 'business', name: 'أعمال وخدمات استشارية', kinds: ['business'] },
  { catId: 2, source: 'mostaql', slug: 'development', name: 'برمجة، تطوير المواقع والتطبيقات', kinds: ['development'] },
  {
    catId: 3,
    source: 'mostaql',
    slug: 'engineering-architecture',
    name: 'هندسة، عمارة وتصميم داخلي',
    kinds: ['engineering'],
  },
  { catId: 4, source: 'mostaql', slug: 'design', name: 'تصميم، فيديو وصوتيات', kinds: ['design', 'video'] },
  { catId: 5, source: 'mostaql', slug: 'marketing', name: 'تسويق إلكتروني ومبيعات', kinds: ['marketing'] },
  { catId: 6, source: 'mostaql', slug: 'writing-translation', name: 'كتابة، تحرير، ترجمة ولغات', kinds: ['writing'] },
  { catId: 7, source: 'mostaql', slug: 'support', name: 'دعم، مساعدة وإدخال بيانات', kinds: ['support'] },
  { catId: 8, source: 'mostaql', slug: 'training', name: 'تدريب وتعليم عن بعد', kinds: ['training'] },
  { catId: 9, source: 'mostaql', slug: 'ai-machine-learning', name: 'ذكاء اصطناعي وتعلم آلة', kinds: ['ai'] },
  { catId: 101, source: 'kafiil', slug: 'programming', name: 'البرمجة وتطوير المواقع', kinds: ['development', 'ai'] },
  { catId: 102, source: 'kafiil', slug: 'design', name: 'التصميم والجرافيك', kinds: ['design'] },
  { catId: 103, source: 'kafiil', slug: 'marketing', name: 'التسويق الإلكتروني', kinds: ['marketing'] },
  { catId: 104, source: 'kafiil', slug: 'writing-translation', name: 'الكتابة والترجمة', kinds: ['writing'] },
  { catId: 105, source: 'kafiil', slug: 'video-audio', name: 'الفيديو والصوتيات', kinds: ['video'] },
  { catId: 106, source: 'kafiil', slug: 'business', name: 'الأعمال والاستشارات', kinds: ['business', 'training'] },
  { catId: 107, source: 'kafiil', slug: 'data-entry', name: 'إدخال البيانات والدعم الفني', kinds: ['support'] },
  { catId: 108, source: 'kafiil', slug: 'engineering', name: 'الهندسة والعمارة', kinds: ['engineering'] },
];

/**
 * The Record type makes the compiler demand a list for every kind. A demo offer draws its skills
 * from the list of its own topic. A name may stand in several lists, as Python does under
 * development and ai, but should stay unique within one, or an offer could carry it twice.
 */
export const skillsByKind: Record<TopicKind, string[]> = {
  development: [
    'PHP',
    'Laravel',
    'JavaScript',
    'React',
    'Node.js',
    'ووردبريس',
    'تطوير المواقع',
    'برمجة تطبيقات الجوال',
    'Flutter',
    'MySQL',
    'HTML5',
    'CSS3',
    'سلة',
    'شوبيفاي',
    'Python',
  ],
  design: [
    'تصميم جرافيك',
    'تصميم شعارات',
    'Adobe Photoshop',
    'Adobe Illustrator',
    'تصميم هوية بصرية',
    'تصميم واجهات المستخدم',
    'Figma',
    'تصميم سوشيال ميديا',
    'تصميم مطبوعات',
  ],
  video: ['مونتاج فيديو', 'موشن جرافيك', 'Adobe Premiere Pro', 'After Effects', 'تعليق صوتي', 'هندسة صوتية'],
  marketing: [
    'تسويق إلكتروني',
    'إدارة حسابات التواصل الاجتماعي',
    'إعلانات فيسبوك',
    'إعلانات جوجل',
    'تحسين محركات البحث SEO',
    'التسويق بالمحتوى',
    'التسويق عبر البريد',
  ],
  writing: ['كتابة المحتوى', 'كتابة المقالات', 'ترجمة', 'تدقيق لغوي', 'كتابة إبداعية', 'كتابة السيناريو', 'تفريغ صوتي'],
  business: ['دراسة جدوى', 'خطة عمل', 'تحليل مالي', 'Excel', 'إدارة المشاريع', 'استشارات إدارية'],
  support: ['إدخال بيانات', 'Excel', 'خدمة العملاء', 'مساعد افتراضي', 'بحث على الإنترنت', 'تفريغ صوتي'],
  training: ['تدريس خصوصي', 'تصميم المناهج', 'إعداد العروض التقديمية', 'تدريب عن بعد', 'PowerPoint'],
  ai: ['Python', 'تعلم الآلة', 'معالجة اللغات الطبيعية', 'تحليل البيانات', 'ChatGPT', 'رؤية حاسوبية'],
  engineering: ['AutoCAD', '3ds Max', 'تصميم داخلي', 'Revit', 'SketchUp', 'تصميم معماري'],
};

/** Each marketplace's skill list: the skills of the kinds its categories cover. */
export function skillSeeds(source: 'mostaql' | 'kafiil'): string[] {
  const kinds = categorySeeds.filter((category) => category.source === source).flatMap((category) => category.kinds);
  // Names shared between kinds would come out twice, so the Set keeps the first. Either source
  // covers all ten kinds, whose lists hold 73 names; 70 remain, because Python, Excel and one
  // transcription skill each stand in two lists.
  return [...new Set(kinds.flatMap((kind) => skillsByKind[kind]))];
}
