/** Android embeds Roboto at build time (the expo-font config plugin). */
export function loadWebFonts(): Promise<void> {
  return Promise.resolve();
}
