/** Nothing to do on the phone: the system opens the app's font files itself. */
export function warmUpFonts(_families: readonly string[]): void {}
