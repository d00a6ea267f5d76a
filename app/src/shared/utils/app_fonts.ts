import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { loadFontFiles } from './font_files';
import { warmUpFonts } from './font_warm_up';
import { Fonts } from './theme';

/** The Cairo weights, under their own names and under the family name "Cairo" for the regular one. */
const cairoFonts = {
  [Fonts.regular]: Cairo_400Regular,
  [Fonts.bold]: Cairo_700Bold,
  Cairo: Cairo_400Regular,
};

let loading: Promise<void> | null = null;

/**
 * Loads the app's fonts once; the first call starts it (as early as the app starts, so that it runs
 * beside start-up and the start gate's requests). Never fails: a font that cannot load is no reason to
 * keep the app closed, the system font stands in.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadFontFiles(cairoFonts).then(
    () => warmUpFonts([Fonts.regular, Fonts.bold]),
    (error: unknown) => console.log(`Fonts could not be loaded: ${String(error)}`),
  );
  return loading;
}
