/** The screen's size, recorded for the onboarding parts; `blockV` is one hundredth of the height. */
export const SizeConfig = {
  screenW: 0,
  screenH: 0,
  blockV: 0,

  init(size: { width: number; height: number }): void {
    SizeConfig.screenW = size.width;
    SizeConfig.screenH = size.height;
    SizeConfig.blockV = size.height / 100;
  },
};
