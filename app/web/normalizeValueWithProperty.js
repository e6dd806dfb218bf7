// react-native-web's value normaliser, with text sizes in rem (see textScale.js).
import original from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty';
import { rem, textSizes } from './textScale';

export default function normalizeValueWithProperty(value, property) {
  if (typeof value === 'number' && property != null && textSizes.has(property)) {
    return rem(value);
  }
  return original(value, property);
}
