import { Asset } from 'expo-asset';

/**
 * Fonts in the browser: each file becomes a FontFace of the document under its family name, which is
 * what the screens' `fontFamily` names (expo-font does the same through a style sheet and a polling
 * observer, a good deal of code before the first screen for what the browser offers itself).
 * Resolves once every face is loaded; fails when one cannot be.
 */
export async function loadFontFiles(fonts: Record<string, number>): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    Object.entries(fonts).map(async ([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`);
      document.fonts.add(await face.load());
    }),
  );
}
