export const marketplaces = ['mostaql', 'khamsat', 'kafiil'] as const;
export type Marketplace = (typeof marketplaces)[number];

export const isMarketplace = (value: string): value is Marketplace =>
  (marketplaces as readonly string[]).includes(value);

/** Marketplaces whose offers carry budget, duration, category and skills. */
export const structuredMarketplaces: readonly Marketplace[] = ['mostaql', 'kafiil'];

/** The bookmark content type of an offer: the marketplace name followed by "offer". */
export const contentTypeOf = (website: string) => `${website.toLowerCase()}offer`;
export const marketplaceOfContentType = (contentType: string): Marketplace | undefined => {
  const site = contentType.endsWith('offer') ? contentType.slice(0, -'offer'.length) : '';
  return isMarketplace(site) ? site : undefined;
};
