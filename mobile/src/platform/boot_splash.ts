import type { ImageSourcePropType } from 'react-native';

/**
 * On a phone nothing of the app is drawn before its JavaScript runs (the
 * system's own launch screen is not part of the start-up screen), so the
 * start-up screen's first frame is the app's.
 */
export function bootSplashShownForMs(): number {
  return 0;
}

export function releaseBootSplash(): void {}

export const bootSplashIcon: ImageSourcePropType = require('../../assets/images/app_icon.png');
