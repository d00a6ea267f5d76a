const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface PrivacyPageFacts {
  /** Days an unused sign-in stays valid. */
  sessionDays: number;
  supportEmail?: string;
}

/** The privacy policy: what the service stores, why, for how long, and how the account is deleted. */
export function privacyPage({ sessionDays, supportEmail }: PrivacyPageFacts): string {
  const contact = supportEmail
    ? `راسلنا على <a href="mailto:${escapeHtml(supportEmail)}">${escapeHtml(supportEmail)}</a>`
    : 'راسلنا من "تواصل عبر الايميل" في صفحة الإعدادات';
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>سياسة الخصوصية</title>
<style>
  body { margin: 0; font-family: Cairo, "Noto Naskh Arabic", "Noto Sans Arabic", "Segoe UI", Tahoma, Arial, sans-serif;
    font-size: 16px; line-height: 1.8; color: #1f2933; background: #fff; }
  main { max-width: 42rem; margin: 0 auto; padding: 1rem 1.25rem 2.5rem; }
  h1 { font-size: 1.5rem; margin: 0.5rem 0 0.25rem; }
  h2 { font-size: 1.15rem; margin: 1.75rem 0 0.5rem; color: #0b5cad; }
  p, li { margin: 0.4rem 0; }
  ul { padding-inline-start: 1.25rem; }
  .updated { color: #616e7c; font-size: 0.9rem; }
  code { direction: ltr; unicode-bidi: embed; font-size: 0.9em; background: #f0f4f8; padding: 0 0.25rem; border-radius: 4px; }
  a { color: #0b5cad; overflow-wrap: anywhere; }
  @media (prefers-color-scheme: dark) {
    body { color: #e4e7eb; background: #121212; }
    h2, a { color: #7cb7ff; }
    code { background: #2a2a2a; }
  }
</style>
</head>
<body>
<main>
<h1>سياسة الخصوصية</h1>
<p class="updated">آخر تحديث: 20 ديسمبر 2026</p>
<p>يجمع التطبيق أحدث عروض المشاريع المنشورة على مستقل وخمسات وكفيل في مكان واحد، ويرسل إليك إشعارات العروض التي تهمك. توضح هذه الصفحة ما نحفظه عنك، ولماذا، وإلى متى، وكيف تحذف حسابك.</p>

<h2>ما نحفظه ولماذا</h2>
<ul>
<li><strong>الحساب:</strong> بريدك الإلكتروني، وكلمة المرور محفوظة بتجزئة لا يمكن استرجاع الكلمة منها (أو معرّف حسابك في Google إن سجّلت الدخول به)، وإجاباتك عن أسئلة التسجيل عن خبرتك في العمل الحر، ومعرّف نظام جهازك الذي يرسله التطبيق عند الدخول، وتاريخ التسجيل. نحتاجها لتسجيل دخولك وحماية حسابك وإرسال رابط إعادة تعيين كلمة المرور إذا طلبته.</li>
<li><strong>جلسات الدخول:</strong> لكل جهاز سجّلت الدخول منه جلسة، ونحفظ رمز التحديث فيها مجزّأً لا كما هو. تنتهي الجلسة عند تسجيل الخروج أو تغيير كلمة المرور، أو إذا لم تُستخدم ${sessionDays} يوماً.</li>
<li><strong>إعدادات الإشعارات:</strong> المواقع التي تريد إشعارات عروضها، والكلمات المفتاحية وتفعيلها، لنختار العروض التي نرسل إليك إشعاراتها.</li>
<li><strong>قالب التقديم:</strong> النص الذي تكتبه لتلصقه في نماذج التقديم، ليبقى معك على كل أجهزتك.</li>
<li><strong>العروض المحفوظة:</strong> العروض التي تحفظها لتعود إليها.</li>
<li><strong>الإشعارات:</strong> العروض التي أرسلنا إليك إشعاراتها وحالة قراءتها، لتظهر في صندوق الإشعارات.</li>
<li><strong>رموز الإشعارات:</strong> الرمز الذي تعطيه خدمة Firebase Cloud Messaging لجهازك، لنرسل الإشعارات إليه. يُحذف رمز الجهاز عند تسجيل الخروج منه.</li>
<li><strong>الاستبيانات:</strong> الخيار الذي اخترته في كل استبيان، والاستبيانات التي أغلقتها. تظهر النتائج للجميع أعداداً فقط، دون أسماء.</li>
<li><strong>المواقع المقترحة:</strong> اسم الموقع ورابطه كما كتبتهما، لنراجعهما. لا يزور خادمنا الروابط المقترحة.</li>
<li><strong>أحداث الاستخدام:</strong> يرسل التطبيق إلى Google Firebase Analytics فتح التطبيق والشاشات التي تزورها والأزرار التي تضغطها والوقت الذي تقضيه فيه، لنعرف ما يفيد المستخدمين ونحسّنه. لا تصل هذه الأحداث إلى خادمنا، وتحفظها Google وفق سياستها وإعدادات الاحتفاظ في Firebase.</li>
</ul>
<p>يحفظ التطبيق أيضاً على جهازك نسخة من قالبك وإعداداتك وحجم الخط وعدد الإشعارات غير المقروءة؛ تبقى على الجهاز حتى تمسح بيانات التطبيق أو تحذفه.</p>
<p>سجلّات الخادم سطر لكل طلب: نوعه ومساره العام ونتيجته ومدته، دون بريدك أو كلمة مرورك أو رموزك أو عنوانك على الشبكة. ويُستخدم عنوانك على الشبكة في ذاكرة الخادم فقط للحد من المحاولات المتكررة، ولا يُحفظ.</p>

<h2>مع من نشاركها</h2>
<ul>
<li>Google: لإيصال الإشعارات إلى جهازك عبر Firebase Cloud Messaging (رمز الجهاز وعنوان العرض)، وللتحقق من دخولك بحساب Google إن استخدمته، ولأحداث الاستخدام المذكورة أعلاه.</li>
<li>مزوّد البريد الإلكتروني الذي نرسل عبره رسائل إعادة تعيين كلمة المرور.</li>
</ul>
<p>لا نعطي بياناتك لغير هذه الخدمات، ولا نستخدمها في غير ما ذُكر هنا.</p>

<h2>إلى متى نحتفظ بها</h2>
<p>تبقى بيانات حسابك ما دام حسابك قائماً، وتُحذف كلها عند حذفه. روابط إعادة تعيين كلمة المرور صالحة ساعة واحدة ولمرة واحدة.</p>

<h2>حذف الحساب</h2>
<p>يمكنك حذف حسابك في أي وقت. يُحذف الحساب بطلب <code>DELETE /api/auth/user/</code> مع كلمة المرور الحالية (أو دخول جديد بحساب Google للحسابات المسجلة به)، أو ${contact} من البريد المسجّل في حسابك، وسنحذفه بعد أن نتأكد أن الطلب منك.</p>
<p>الحذف نهائي: يزيل الحساب وجلساته وإعدادات الإشعارات وقالب التقديم والعروض المحفوظة والإشعارات ورموز الأجهزة وإجابات الاستبيانات والمواقع المقترحة، ولا يمكن التراجع عنه. أحداث الاستخدام لدى Google Firebase Analytics لا ترتبط بحسابك لدينا، وتُحذف وفق إعدادات الاحتفاظ فيها.</p>

<h2>تواصل معنا</h2>
<p>لأي سؤال عن خصوصيتك ${contact}.</p>
</main>
</body>
</html>
`;
}
