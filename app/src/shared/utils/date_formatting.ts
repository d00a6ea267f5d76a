/**
 * Prepares date formatting for every locale the app formats in. The engine's Intl carries the
 * locale data itself; building one formatter per locale loads it before the first screen needs it.
 */
export async function initializeDateFormatting(locales: readonly string[] = ['ar', 'en-US']): Promise<void> {
  for (const locale of locales) {
    new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(0);
  }
}
