import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../services/palette';
import { readAsOne } from './a11y';
import { Icon, type IconName } from './Icon';

export interface MenuRowProps {
  title: string;
  subtitle?: string;
  /** A Material Design Icons glyph shown before the title. */
  icon?: IconName;
  /** The chevron at the end; shown unless the row says otherwise. */
  chevron?: boolean;
  /** Without an action the row is plain text and takes no presses. */
  onPress?: () => void;
}

/**
 * One row of a settings-style menu: 44 high with a hairline under it, the
 * optional icon, the title, free space, the subtitle and the chevron.
 */
export function MenuRow({ title, subtitle, icon, chevron = true, onPress }: MenuRowProps) {
  const content = (
    <>
      {icon ? <Icon name={icon} size={18} color={palette.brand} style={styles.icon} /> : null}
      <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <View style={styles.space} />
      {subtitle ? (
        <Text numberOfLines={1} style={[styles.subtitle, { color: palette.textFaint }]}>
          {subtitle}
        </Text>
      ) : null}
      {chevron ? (
        <Icon name="chevron-right" size={20} color={palette.textDim} style={styles.chevron} />
      ) : null}
    </>
  );
  const rowStyle = [styles.row, { borderBottomColor: palette.divider }];
  if (!onPress) {
    return (
      <View style={rowStyle} {...readAsOne([title, subtitle].join(' ').trim())}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: palette.pressed }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { marginRight: 8 },
  title: { fontSize: 15 },
  space: { flex: 1 },
  subtitle: { fontSize: 13, marginLeft: 8 },
  chevron: { marginLeft: 4, marginRight: -4 },
});
