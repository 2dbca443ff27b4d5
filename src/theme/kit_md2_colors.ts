/**
 * Stands in for the UI kit's table of its older design's colours (several hundred of them), which
 * its components import for the few below; metro.config.js points those imports here. Every name a
 * component of the kit imports is here with the kit's own value (kit_md2_colors.test.ts checks it).
 */
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
