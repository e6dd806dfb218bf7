import { useWindowDimensions } from 'react-native';

/**
 * How much larger than normal the user's text is drawn (the system's font size; 1 at
 * the default), for layouts that make room for large text, such as moving controls
 * under a name that would otherwise break in the middle of a word.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
