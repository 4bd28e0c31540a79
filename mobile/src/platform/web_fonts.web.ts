// The bundler's asset table, which react-native-web's Image reads too.
import { getAssetByID } from '@react-native/assets-registry/registry';

// A font file's module is its address in an export (a string) and an asset
// registry id under the development server (a number).
const FACES: Record<string, number | string> = {
  Roboto_400Regular: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  Roboto_500Medium: require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  Roboto_700Bold: require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  Roboto_800ExtraBold: require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
};

function fileOf(id: number): string | null {
  const asset = getAssetByID(id);
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
}

/**
 * The web fetches Roboto after the first frame; nothing waits for it. The
 * browser's own FontFace does it, so no font library is in the start-up
 * screen's bundle.
 */
export function loadWebFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  return Promise.all(
    Object.entries(FACES).map(([family, id]) => {
      const url = typeof id === 'string' ? id : fileOf(id);
      if (!url) return Promise.resolve();
      const face = new FontFace(family, `url(${url})`);
      // The DOM types at hand lack the set's `add`.
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      return face.load().then(() => undefined);
    }),
  ).then(() => undefined);
}
