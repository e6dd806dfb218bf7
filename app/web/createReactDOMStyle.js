// react-native-web's style writer: a glyph of an icon font keeps its size in pixels,
// as on the device (see textScale.js).
import original from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';
import { isIconFont } from './textScale';

export default function createReactDOMStyle(style, isInline) {
  const resolved = original(style, isInline);
  if (style && isIconFont(style.fontFamily)) {
    for (const property of ['fontSize', 'lineHeight']) {
      if (typeof style[property] === 'number') resolved[property] = `${style[property]}px`;
    }
  }
  return resolved;
}
