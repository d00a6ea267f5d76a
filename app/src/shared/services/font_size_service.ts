import { Controller } from '../../core/framework/controller';
import { obs } from '../../core/framework/observable';
import { PrefKeys, SharedPreferencesService } from './shared_preferences_service';

/** The text size of the offer cards, kept for the whole run and across runs. */
export class FontSizeService extends Controller {
  static readonly defaultFontSize = 16;
  readonly defaultFontSize = FontSizeService.defaultFontSize;
  readonly fontSize = obs<number>(FontSizeService.defaultFontSize);
  readonly availableFontSizes: readonly number[] = [12, 14, 16, 18, 20, 22, 24];

  /** Takes the stored size, or the default when none is stored. */
  async init(): Promise<this> {
    this.fontSize.value = SharedPreferencesService.prefs.getDouble(PrefKeys.fontSize) ?? this.defaultFontSize;
    return this;
  }

  /** Stores the size, then shows it everywhere; a failed write leaves the shown size as it was. */
  async changeFontSize(size: number): Promise<void> {
    await SharedPreferencesService.prefs.setDouble(PrefKeys.fontSize, size);
    this.fontSize.value = size;
  }
}
