/**
 * The web build's text follows the browser's own text size, as Android's text follows
 * the system's font size: sizes of text (font size, line height, letter spacing) are
 * written in rem, 16 logical pixels to the rem, so a root font size of 32 px draws all
 * text twice as large and leaves the boxes around it as they are. Icons drawn from an
 * icon font keep their size, as they do on the device.
 *
 * metro.config.js puts these two modules in place of react-native-web's own for the web.
 */

/** The properties that size text. */
export const textSizes = new Set(['fontSize', 'lineHeight', 'letterSpacing']);

/** The browser's default root font size: 1rem at the default text size. */
export const ROOT_PX = 16;

/** A number of logical pixels as rem. */
export function rem(value) {
  return `${value / ROOT_PX}rem`;
}

/** Icon fonts of @expo/vector-icons (their families are the sets' names in lower case). */
export function isIconFont(family) {
  return typeof family === 'string' && /^(material|material-community)$/.test(family);
}
