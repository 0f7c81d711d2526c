import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { Icon } from '../../widgets/Icon';
import { LoadingView } from '../../widgets/LoadingView';
import { pullToRefresh, useHeaderRefresh } from '../../widgets/refresh';
import {
  emptyUnitText,
  ICON_BOX,
  unitListEntry,
  unitRowLayout,
  type TikuUnit,
} from './tikuUnit.model';

type Props = StackScreenProps<RootStackParamList, 'Tikuunit'>;

/**
 * A subject's units in one mode, drawn as an indented tree; any unit, a
 * parent or a leaf, opens the practice of that unit in the same mode.
 */
export function TikuUnitScreen({ navigation, route }: Props) {
  const { subjectId, type } = route.params;
  /** Null until the first answer: the loading view. A refresh overtakes a load still under way. */
  const units = useCachedRecord(unitListEntry(subjectId, type));
  const unitList = units.value;
  // The indicator follows a pull-to-refresh only, not the first load.
  const refreshing = units.loading && unitList !== null;

  const _onRefresh = () => units.refresh();

  const navigateToPractice = (unit: TikuUnit) =>
    navigation.navigate('Tikupractice', { unit, type });

  const refresh = pullToRefresh(refreshing, _onRefresh, 'header');
  // The header's button goes with the list: not over the loading or the empty view.
  useHeaderRefresh(refreshing, units.failed || (unitList?.length ?? 0) > 0 ? _onRefresh : null);

  if (units.failed) {
    // Nothing could be loaded: the failure, with a tap and a refresh to try again.
    return (
      <FlatList
        testID="tiku-units"
        style={[styles.fill, { backgroundColor: palette.surface }]}
        contentContainerStyle={styles.grow}
        data={[]}
        renderItem={null}
        ListHeaderComponent={refresh.header}
        ListEmptyComponent={<LoadFailedView onRetry={_onRefresh} />}
        {...refresh.listProps}
      />
    );
  }
  if (unitList === null) return <LoadingView />;
  if (unitList.length === 0) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.surface }]}>
        <EmptyView text={emptyUnitText(type)} />
      </View>
    );
  }
  return (
    <FlatList
      testID="tiku-units"
      style={[styles.fill, { backgroundColor: palette.surface }]}
      data={unitList}
      keyExtractor={(unit) => String(unit.id)}
      renderItem={({ item }) => <UnitBlock unit={item} onPress={navigateToPractice} />}
      ListHeaderComponent={refresh.header}
      {...refresh.listProps}
    />
  );
}

/**
 * A node's row followed by its children's blocks; depths 0 and 1 end with a
 * hairline, one per place: a block ending its parent's leaves the line to it.
 */
function UnitBlock({
  unit,
  onPress,
  endsParentLine = false,
}: {
  unit: TikuUnit;
  onPress: (unit: TikuUnit) => void;
  endsParentLine?: boolean;
}) {
  const layout = unitRowLayout(unit, endsParentLine);
  const children = unit.children ?? [];
  return (
    <View
      testID={`unit-${unit.id}-block`}
      style={
        layout.separator
          ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.c7 }
          : undefined
      }
    >
      <Pressable
        testID={`unit-${unit.id}`}
        accessibilityRole="button"
        accessibilityLabel={unit.title ?? String(unit.id)}
        onPress={() => onPress(unit)}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.pressed }]}
      >
        <View testID={`unit-${unit.id}-indent`} style={{ width: layout.indent }} />
        {layout.icon ? (
          <View
            testID={`unit-${unit.id}-icon`}
            style={[
              styles.iconBox,
              { borderColor: palette.brand, backgroundColor: palette.surface },
            ]}
          >
            <Icon name={layout.icon} size={16} color={palette.brand} />
          </View>
        ) : (
          <View style={styles.iconRoom} />
        )}
        <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          {unit.title ?? ''}
        </Text>
      </Pressable>
      {children.map((child, index) => (
        <UnitBlock
          key={child.id}
          unit={child}
          onPress={onPress}
          // the line under this block, its own or an outer block's
          endsParentLine={(layout.separator || endsParentLine) && index === children.length - 1}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: ICON_BOX / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconRoom: { width: ICON_BOX },
  title: { flex: 1, fontSize: 15, marginLeft: 8 },
});
