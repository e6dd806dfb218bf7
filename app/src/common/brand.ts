/** The brand green, 0xFF055B1D: the theme's seed and the colour of bars, bands and buttons. */
export const brandGreenArgb = 0xff055b1d;
export const brandGreen = '#055B1D';
