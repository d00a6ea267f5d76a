// A web font is opened for drawing the first time text is laid out in it: its tables are read and its
// Arabic shaping is set up then. Done here, once the fonts have arrived, it happens while the first
// page is still on its way instead of in the frame of the first cards.
const SAMPLE = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي ءآأؤإئةى ٠١٢٣٤٥٦٧٨٩ 0123456789 $%';

/** Lays out a short Arabic sample in each family, off screen, and removes it again. */
export function warmUpFonts(families: readonly string[]): void {
  if (typeof document === 'undefined' || !document.body) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    'position:absolute;top:-1000px;left:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const family of families) {
    const line = document.createElement('div');
    line.style.fontFamily = family;
    line.textContent = SAMPLE;
    holder.appendChild(line);
  }
  document.body.appendChild(holder);
  void holder.offsetWidth;
  holder.remove();
}
