// The colours of react-native-paper's MD2 palette that paper's own widgets import, with paper's
// values. The bundler hands this file to paper instead of the palette (metro.config.js): the app
// draws MD3 only, and the other 250 names would be carried for nothing.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
