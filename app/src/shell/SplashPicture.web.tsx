import { Asset } from 'expo-asset';
import type { SyntheticEvent } from 'react';
import { handOverFirstFrame } from './pageFirstFrame';
import type { SplashFit } from './splashRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const splashPicture = require('../../assets/images/spalshimg.png');

/**
 * Starts fetching the picture at once, while start-up still reads the environment
 * file and the preferences, so that the splash draws as soon as it is shown.
 */
export function preloadSplashPicture(): void {
  const image = new window.Image();
  image.fetchPriority = 'high';
  image.src = Asset.fromModule(splashPicture).uri;
}

/**
 * The page's own splash (index.html draws the same picture in the same way before any
 * script) gives way once this one is decoded and on screen, so nothing flickers.
 */
function handOverWhenDrawn(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget
    .decode()
    .catch(() => {})
    .then(() => requestAnimationFrame(() => handOverFirstFrame()));
}

/** The colour of the picture's bottom edge. */
const pictureBottom = '#0E8A4E';

/**
 * The browser's splash picture: an image element, the page's largest paint, in a box
 * that fills the screen. Chrome takes an image exactly the size of the viewport for a
 * background and then records no largest paint at all, so when the picture covers the
 * screen it leaves the last row of pixels to the box, painted in the picture's own
 * bottom colour; when it is shown whole, the bands are the brand green.
 */
export function SplashPicture({ fit }: { fit: SplashFit }) {
  const cover = fit === 'cover';
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        width: '100%',
        height: '100%',
        backgroundColor: cover ? pictureBottom : '#055B1D',
      }}
    >
      <img
        data-testid="splash-image"
        alt="Furrowly"
        src={Asset.fromModule(splashPicture).uri}
        fetchPriority="high"
        draggable={false}
        onLoad={handOverWhenDrawn}
        // A picture that cannot be loaded must not leave the page's copy over the app.
        onError={handOverFirstFrame}
        style={{
          display: 'block',
          width: '100%',
          height: cover ? 'calc(100% - 1px)' : '100%',
          objectFit: fit,
        }}
      />
    </div>
  );
}
