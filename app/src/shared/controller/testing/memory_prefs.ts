import { SharedPreferencesService, type PreferenceStorage } from '../../services/shared_preferences_service';

/** Opens the preferences store on memory (with `initial` stored values, each as its encoded text). */
export async function openMemoryPrefs(initial: Record<string, string> = {}): Promise<Map<string, string>> {
  const stored = new Map(Object.entries(initial));
  SharedPreferencesService.resetForTests(
    () =>
      ({
        readAll: async () => new Map(stored),
        write: async (key, value) => {
          stored.set(key, value);
        },
        delete: async (key) => {
          stored.delete(key);
        },
      }) satisfies PreferenceStorage,
  );
  await SharedPreferencesService.init();
  return stored;
}
