import { Asset } from 'expo-asset';
import { fontFiles } from './fontFamilies';

export { fontFamily } from './fontFamilies';

/**
 * The browser's fonts: each family is declared (@font-face, shown in the system font
 * until its file arrives) and the browser fetches a file only when a text in that
 * family is drawn. So nothing is fetched for the splash and the web application
 * host, and a screen fetches only the families and weights it uses. Nothing to wait
 * for: the promise ends at once.
 */
export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const rules = Object.entries(fontFiles).map(
    ([family, file]) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("truetype");` +
      'font-display:swap}',
  );
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

const styleId = 'furrowly-fonts';
