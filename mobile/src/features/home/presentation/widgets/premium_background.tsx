import { StyleSheet, View } from 'react-native';

import { useUiKit } from './ui_kit';
import { Colors, ColorSets } from '../../../../core/ui/palette';

/**
 * Rings of a soft orb, outermost first: the centre is densest and the edge
 * fades out; the blur filter smooths the steps where the platform has one.
 */
const ORB_RINGS = [1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3];

function SoftOrb({
  size,
  color,
  top,
  left,
  right,
}: {
  size: number;
  color: string;
  top: number;
  left?: number;
  right?: number;
}) {
  return (
    <View
      style={[styles.orb, { width: size, height: size, top, left, right, filter: `blur(${Math.round(size / 10)}px)` }]}
    >
      {ORB_RINGS.map((ratio) => (
        <View
          key={ratio}
          style={{
            position: 'absolute',
            width: size * ratio,
            height: size * ratio,
            borderRadius: (size * ratio) / 2,
            backgroundColor: color,
            opacity: 0.13,
          }}
        />
      ))}
    </View>
  );
}

/** The light backdrop behind every tab; purely decorative, it never takes a touch. */
export function PremiumLightBackground() {
  const kit = useUiKit();
  return (
    <View style={[StyleSheet.absoluteFill, styles.fill]} pointerEvents="none" aria-hidden>
      <SoftOrb size={kit.s(320)} color={ColorSets.homeOrbs[0]} top={-kit.s(110)} left={-kit.s(120)} />
      <SoftOrb size={kit.s(280)} color={ColorSets.homeOrbs[1]} top={kit.s(300)} right={-kit.s(140)} />
      <SoftOrb size={kit.s(300)} color={ColorSets.homeOrbs[2]} top={kit.s(620)} left={-kit.s(90)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: Colors.page, overflow: 'hidden' },
  orb: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
