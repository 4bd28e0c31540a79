import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Colors } from '../../../../core/ui/palette';

/** The placeholder profile picture of the public avatar service (fixed; not the user's own). */
export const AVATAR_URL = 'https://i.pravatar.cc/256?img=12';

const placeholder = require('../../../../../assets/images/avatar_placeholder.png');

/**
 * A round avatar of a fixed size. The local silhouette is drawn first and
 * the network picture over it, so while it loads, and for good when it
 * cannot be loaded (offline), the silhouette shows in the same place.
 */
export function AvatarImage({ size, testID }: { size: number; testID?: string }) {
  const [failed, setFailed] = useState(false);
  const frame = { width: size, height: size, borderRadius: size / 2 };
  const picture = [styles.picture, { width: size, height: size }];
  return (
    <View style={[styles.frame, frame]} testID={testID}>
      <Image source={placeholder} style={picture} resizeMode="cover" testID="avatar-placeholder" />
      {failed ? null : (
        <Image
          source={{ uri: AVATAR_URL }}
          style={picture}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="avatar-network"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: Colors.brandSoft },
  picture: { position: 'absolute', top: 0, left: 0 },
});
