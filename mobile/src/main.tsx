import { registerRootComponent } from 'expo';

import { KavrelApp } from './app/app';

/** Binds to the platform and runs the root view; nothing else runs before the first frame. */
export function main(): void {
  registerRootComponent(KavrelApp);
}
