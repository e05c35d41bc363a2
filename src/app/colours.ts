/** The app's accent: bar titles and icons, selected tabs. */
export const HIGHLIGHT = '#FAC232';
/** Page backgrounds behind cards and rows. */
export const GREY_200 = '#EEEEEE';
export const GREY_300 = '#E0E0E0';
