import { Asset } from 'expo-asset';
import type { SplashFit } from './splashRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashPicture = require('../../assets/images/spalshimg.png');

/**
 * The browser's splash picture: an image element (the page's largest paint) that
 * fills the screen with the given fit, on the brand green.
 */
export function SplashPicture({ fit }: { fit: SplashFit }) {
  return (
    <img
      data-testid="splash-image"
      alt="Furrowly"
      src={Asset.fromModule(splashPicture).uri}
      fetchPriority="high"
      decoding="async"
      draggable={false}
      style={{
        display: 'block',
        flex: 1,
        width: '100%',
        height: '100%',
        objectFit: fit,
        backgroundColor: '#055B1D',
      }}
    />
  );
}
