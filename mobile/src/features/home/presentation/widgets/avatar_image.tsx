import { Image, StyleSheet, View } from 'react-native';
import { Colors } from '../../../../core/ui/palette';

const placeholder = require('../../../../../assets/images/avatar_placeholder.png');

/**
 * A round avatar of a fixed size: the local silhouette. The account has no
 * picture of its own, and a stranger's photo from a public avatar service
 * would stand for the user as the old fixed name did (and tell that service
 * each time home opens), so nothing is fetched.
 */
export function AvatarImage({ size, testID }: { size: number; testID?: string }) {
  const frame = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.frame, frame]} testID={testID}>
      <Image source={placeholder} style={{ width: size, height: size }} resizeMode="cover" testID="avatar-placeholder" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: Colors.brandSoft },
});
