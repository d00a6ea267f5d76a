/** The app icon of the poll dialog and the polls banner. */
export const appIconColored = require('../../../../assets/images/final_app_icon_colored_no_padding.png');
