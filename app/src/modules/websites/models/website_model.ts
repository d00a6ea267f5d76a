import { Routes } from '../../../app/routes/app_routes';
import { AppConfig } from '../../../core/config/app_config';

/** One marketplace of the websites tab. */
export interface WebsiteModel {
  /** Path of the logo among the app's image assets. */
  readonly logo: string;
  /** Route of the marketplace's offer feed. */
  readonly route: string;
  /** The marketplace's public page of new projects, opened in the in-app browser. */
  readonly url: string;
  readonly name: string;
  readonly description: string;
}

let content: readonly WebsiteModel[] | null = null;

/** The marketplaces whose offers the app gathers, in the order the tab lists them; built once. */
export function websitesContent(): readonly WebsiteModel[] {
  content ??= Object.freeze(
    [
      {
        logo: 'assets/images/khamsat_logo.svg',
        route: Routes.khamsat,
        url: `${AppConfig.marketplaceOrigins.khamsat}/community/requests`,
        name: 'خمسات',
        description:
          'خمسات هو أكبر سوق عربي للعمل الحر، حيث يمكنك العثور على خدمات بأسعار تبدأ من 5 دولارات. يمكنك عرض خدماتك أو شراء خدمات مبتكرة لتحسين عملك.',
      },
      {
        logo: 'assets/images/mostaql_logo.png',
        route: Routes.mostaql,
        url: `${AppConfig.marketplaceOrigins.mostaql}/projects`,
        name: 'مستقل',
        description:
          'مستقل هو منصة عربية للمستقلين حيث يمكنك عرض مشاريعك أو التقديم على مشاريع من مختلف المجالات. إذا كنت تبحث عن عمل حر، مستقل هو الخيار الأفضل.',
      },
      {
        logo: 'assets/images/kafiil_logo.png',
        route: Routes.kafiil,
        url: `${AppConfig.marketplaceOrigins.kafiil}/projects`,
        name: 'كفيل',
        description:
          'كفيل هو منصة للبحث عن فرص عمل حر أو تقديم خدماتك في مختلف المجالات. يمكنك من خلال كفيل التواصل مع العملاء وإتمام المشاريع بنجاح.',
      },
    ].map((site) => Object.freeze(site)),
  );
  return content;
}
