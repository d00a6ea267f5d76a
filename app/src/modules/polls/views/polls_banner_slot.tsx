/** The main screen's polls banner slot: empty until polls land. */
export function PollsBannerSlot() {
  return null;
}
