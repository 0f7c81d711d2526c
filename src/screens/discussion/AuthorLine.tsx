import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../services/palette';
import { formatUnix, type TimePattern } from '../../lib/time';

export interface AuthorLineProps {
  /** Address of the author's picture; a grey circle without one. */
  avatar: string | null | undefined;
  name: string | null | undefined;
  /** A server time (Unix seconds), shown under the name in `pattern`. */
  at: number | null | undefined;
  /** e.g. "YYYY.MM.DD HH:mm" */
  pattern: TimePattern;
  style?: StyleProp<ViewStyle>;
}

/** Who wrote a question or a reply, and when: the round picture, the name and the time under it. */
export function AuthorLine({ avatar, name, at, pattern, style }: AuthorLineProps) {
  const circle = [styles.avatar, { backgroundColor: palette.c2 }];
  return (
    <View style={[styles.line, style]}>
      {avatar ? <Image source={{ uri: avatar }} style={circle} /> : <View style={circle} />}
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
          {name ?? ''}
        </Text>
        <Text style={[styles.time, { color: palette.textFaint }]}>
          {typeof at === 'number' ? formatUnix(at, pattern) : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  text: { flexShrink: 1, marginLeft: 10 },
  name: { fontSize: 15, marginBottom: 2 },
  time: { fontSize: 12, lineHeight: 18 },
});
