import { Image, StyleSheet, Text, View } from 'react-native';

import { headerColor, palette } from '../../services/palette';
import { useProfile } from '../../hooks/records';
import type { UserBaseInfo } from '../../net/records';
import { metrics } from '../../widgets/metrics';
import { userCardLines } from './home.model';
import { LoadFailedLine } from './LoadFailedLine';

/**
 * The student's card at the top of Home: avatar, name and id, attendance days
 * and study hours. Its colour reaches up behind the status bar. It loads the
 * profile itself when it is created; a first load that failed shows the
 * failure line instead of the empty labels, and a tap loads it again.
 */
export function UserCard() {
  const profile = useProfile();
  const userInfo: Partial<UserBaseInfo> = profile.value ?? {};

  const lines = userCardLines(userInfo);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: headerColor(), paddingTop: 10 + metrics.statusBarHeight },
      ]}
    >
      <Image
        source={userInfo.avatar ? { uri: userInfo.avatar } : undefined}
        style={[styles.avatar, { backgroundColor: palette.c3, borderColor: palette.onHeader }]}
        accessibilityRole="image"
        accessibilityLabel="头像"
      />
      {profile.failed ? (
        <View style={styles.lines}>
          <LoadFailedLine
            testID="user-card-failed"
            color={palette.onHeader}
            onRetry={() => profile.reload()}
          />
        </View>
      ) : (
        <View style={styles.lines}>
          <Text numberOfLines={1} style={[styles.first, { color: palette.onHeader }]}>
            <Text style={[styles.name, { color: palette.onHeader }]}>{lines.name}</Text>
            {lines.id}
          </Text>
          <Text numberOfLines={1} style={[styles.second, { color: palette.onHeader }]}>
            {lines.stats}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 16 },
  avatar: { width: 50, height: 50, borderRadius: 25, borderWidth: 1 },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  first: { fontSize: 15 },
  name: { fontSize: 17, fontWeight: 'bold' },
  second: { fontSize: 12, marginTop: 6 },
});
