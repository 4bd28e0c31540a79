import type { ImageSourcePropType } from 'react-native';

// index.html draws the start-up screen itself (#boot-splash), so the brand is
// on screen while the first bundle is still being fetched and evaluated. The
// app's start-up screen then renders the same brand in the same place under
// it, joins its running entrance and removes it.

const BOOT_SPLASH_ID = 'boot-splash';

/** How long the page's start-up screen has been on screen; 0 if it has not been drawn yet. */
export function bootSplashShownForMs(): number {
  const element = document.getElementById(BOOT_SPLASH_ID);
  const fade = element
    ?.getAnimations?.({ subtree: true })
    .find((animation) => (animation as CSSAnimation).animationName === 'boot-fade');
  // An animation gets its start time with the first frame that draws it.
  const startedAt = fade?.startTime;
  return typeof startedAt === 'number' ? Math.max(0, performance.now() - startedAt) : 0;
}

let removing = false;

/**
 * Removes the page's start-up screen two frames from now, so the app's own,
 * rendered under it, has been drawn by then. Safe to call more than once.
 */
export function releaseBootSplash(): void {
  const element = document.getElementById(BOOT_SPLASH_ID);
  if (!element || removing) return;
  removing = true;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      element.remove();
      removing = false;
    }),
  );
}

/** The icon file the page's start-up screen shows, so the app's shows it from the same download. */
export const bootSplashIcon: ImageSourcePropType = { uri: '/splash_icon.png', width: 192, height: 192 };
