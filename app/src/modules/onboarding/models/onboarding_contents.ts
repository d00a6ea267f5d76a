/** One introduction page. `image` names a picture among the app's onboarding images. */
export interface OnboardingContents {
  title: string;
  image: OnboardingImage;
  description: string;
}

/**
 * A picture needs the same string here and as a key of `onboardingImages`, where the page looks it
 * up; a page whose lookup gives nothing is drawn without a picture.
 */
export type OnboardingImage =
  'assets/images/onboarding/image1' | 'assets/images/onboarding/image2' | 'assets/images/onboarding/image3';

/**
 * Array order is page order, and `colorsOnBoarding` is matched by index: the second entry, index
 * 1, gets '#FFE5DE'. Adding or moving a page means doing the same there, and the skip button's
 * fixed target, index 2, is the last page only with three entries.
 */
export const contents: readonly OnboardingContents[] = [
  {
    title: 'استعرض أحدث العروض بسهولة',
    image: 'assets/images/onboarding/image1',
    description:
      'احصل على أحدث العروض من مواقع العمل الحر العربية مثل خمسات ومستقل وكفيل، مع تنظيم العروض بأفضل شكل ممكن وتقديم عرضك بضغطة زر.',
  },
  {
    title: 'استكشف العروض في ثوانٍ',
    image: 'assets/images/onboarding/image2',
    description:
      'اطلع على عروض متنوعة من مختلف المواقع وبمختلف المجالات بسرعة بفضل تصميم واجهة المستخدم القوي. قم بفلترة العروض من جميع المواقع من مكان واحد.',
  },
  {
    title: 'تلقى إشعارات بالعروض الجديدة',
    image: 'assets/images/onboarding/image3',
    description:
      'ابقَ على اطلاع دائم بالعروض الجديدة من مختلف المواقع بفضل ميزة الإشعارات. قم بتصفية الإشعارات وفقًا لاهتماماتك دون الحاجة لزيارة كل موقع بشكل متكرر.',
  },
];

/** The screen's background for each page. */
export const colorsOnBoarding: readonly string[] = ['#DAD3C8', '#FFE5DE', '#DCF6E6'];
