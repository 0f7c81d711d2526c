import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { headerColor, palette } from '../../services/palette';
import type { UserBaseInfo } from '../../net/records';
import { metrics } from '../../widgets/metrics';
import { profileLines } from './mine.model';

const BANNER_HEIGHT = 180;
const AVATAR = 72;

export interface ProfileBannerProps {
  profile: Partial<UserBaseInfo>;
  /** Makes the avatar a button (the avatar change). */
  onAvatarPress?: () => void;
  /** Room kept free at the banner's bottom for a card that overlaps its lower edge. */
  overlap?: number;
}

/**
 * The profile in the header colour, reaching under the status bar: the round
 * avatar, the nickname (else the name) and the id, in white. Mine and the
 * profile form show it.
 */
export function ProfileBanner({ profile, onAvatarPress, overlap = 0 }: ProfileBannerProps) {
  const lines = profileLines(profile);
  const picture = (
    <Image
      source={profile.avatar ? { uri: profile.avatar } : undefined}
      style={styles.avatar}
      accessibilityRole="image"
      accessibilityLabel="头像"
    />
  );
  const frame = [
    styles.avatarFrame,
    { backgroundColor: palette.c3, borderColor: palette.onHeader },
  ];
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: headerColor(),
          height: BANNER_HEIGHT + metrics.statusBarHeight,
          paddingTop: metrics.statusBarHeight,
          paddingBottom: overlap,
        },
      ]}
    >
      {onAvatarPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          onPress={onAvatarPress}
          style={frame}
        >
          {picture}
        </Pressable>
      ) : (
        <View style={frame}>{picture}</View>
      )}
      <Text numberOfLines={1} style={[styles.name, { color: palette.onHeader }]}>
        {lines.name}
      </Text>
      <Text numberOfLines={1} style={[styles.id, { color: palette.onHeader }]}>
        {lines.id}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', justifyContent: 'center' },
  avatarFrame: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    overflow: 'hidden',
  },
  avatar: { width: '100%', height: '100%' },
  name: { fontSize: 17, fontWeight: 'bold', marginTop: 8, maxWidth: '80%' },
  id: { fontSize: 13, marginTop: 4 },
});
