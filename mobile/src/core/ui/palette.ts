// The palette lives in the platform layer so that its adapters (sheets,
// dialogs, the snack bar host) draw with the same names; screens import it here.
export { Colors, ColorSets, withOpacity } from '../../platform/palette';
