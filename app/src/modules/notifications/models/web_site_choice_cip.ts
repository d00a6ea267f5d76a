/** The inbox's site choices, in the order the choice row shows them. */
export const WebSiteChoiceCip = {
  all: { name: 'all', customName: 'الكل' },
  kafiil: { name: 'kafiil', customName: 'كفيل' },
  khamsat: { name: 'khamsat', customName: 'خمسات' },
  mostaql: { name: 'mostaql', customName: 'مستقل' },
} as const;

export type WebSiteChoiceName = keyof typeof WebSiteChoiceCip;

export const webSiteChoices = [
  WebSiteChoiceCip.all,
  WebSiteChoiceCip.kafiil,
  WebSiteChoiceCip.khamsat,
  WebSiteChoiceCip.mostaql,
] as const;

/** The "offer_type" a choice sends: empty for all sites, otherwise the name in lower case and "offer". */
export function offerTypeOf(choice: string): string {
  return choice === WebSiteChoiceCip.all.name ? '' : `${choice.toLowerCase()}offer`;
}
