/**
 * The start-up step that makes date formatting ready for every locale the app formats in. The app
 * writes its date and time texts with its own code (shared/models/date_time.ts and the card's time
 * texts), which carries the few Arabic words it needs: there is no locale data of the engine to load,
 * so the step has nothing to wait for. (Building the engine's Intl formatters here, for nothing that
 * reads them, cost about a tenth of a second of a slow phone's start.)
 */
export async function initializeDateFormatting(): Promise<void> {}
