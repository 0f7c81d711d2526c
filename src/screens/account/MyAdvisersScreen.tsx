import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { darkMode, toast } from '../../services';
import { reportAs } from '../../services/report';
import { CANCEL } from '../../services/texts';
import { useCourseList } from '../../hooks/records';
import { useStillOpen } from '../../hooks/useStillOpen';
import type { Course } from '../../net/records';
import { BottomSheet } from '../../widgets/BottomSheet';
import { EmptyView } from '../../widgets/EmptyView';
import { metrics } from '../../widgets/metrics';
import { pullToRefresh, useHeaderRefresh } from '../../widgets/refresh';
import { DownloadImage } from './downloadImage';
import { IMAGE_MARGIN, imageHeight, saveToast } from './myAdvisers.model';

type Props = StackScreenProps<RootStackParamList, 'Myadvisers'>;

/**
 * The browser's stack lets a page grow past the window, and the document does
 * not scroll: pinned to its card, the list scrolls inside the window under the
 * header.
 */
const bounded = Platform.OS === 'web' ? StyleSheet.absoluteFill : null;

/** The pixel size of a remote image. */
function remoteImageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/**
 * The class advisers' WeChat cards, one per course of the student. Tapping a
 * card offers to save it to the photo album; the save's toast still comes when
 * the screen has been closed in the meantime.
 */
export function MyAdvisersScreen({ navigation }: Props) {
  const isOpen = useStillOpen();
  const [imgH, setImgH] = useState<Record<number, number>>({});
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [selectedUri, setSelectedUri] = useState<string | null>(null);
  // Passed to the list's indicator; the refresh shows none while it loads.
  const refreshing = false;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: palette.surface },
      headerTintColor: palette.textDim,
      headerTitleStyle: { color: palette.textDim, fontWeight: 'bold' },
    });
  }, [navigation]);

  const getImageSize = useCallback(
    (list: Course[]) => {
      for (const course of list) {
        if (!course.adviserCard) continue;
        remoteImageSize(course.adviserCard).then(
          ({ width, height }) => {
            if (!isOpen()) return;
            const shown = imageHeight(width, height, metrics.width);
            if (shown !== null) setImgH((heights) => ({ ...heights, [course.id]: shown }));
          },
          // A size that cannot be had leaves the image hidden.
          reportAs('adviser card size'),
        );
      }
    },
    [isOpen],
  );

  // Each list loaded (on opening, after a refresh) measures its pictures.
  const courses = useCourseList({
    onOutcome: (outcome) => {
      if (outcome.kind === 'ok') getImageSize(outcome.value);
    },
  });
  const courseList = courses.value;

  const _onRefresh = () => courses.refresh();

  const saveImage = () => {
    if (!selectedUri) return;
    const saving = DownloadImage(selectedUri);
    setSelectedUri(null);
    setIsModalVisible(false);
    // Not a change of this screen: the toast comes even after it closed.
    saving?.then(
      (result) => toast(saveToast(result)),
      () => toast(saveToast(undefined)),
    );
  };

  const refresh = pullToRefresh(refreshing, _onRefresh, 'header');
  useHeaderRefresh(refreshing, _onRefresh);
  const width = metrics.width - IMAGE_MARGIN;
  return (
    <View style={[styles.screen, bounded, { backgroundColor: palette.surfaceDim }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <FlatList
        testID="adviser-list"
        data={courseList ?? []}
        keyExtractor={(course) => String(course.id)}
        ListHeaderComponent={refresh.header}
        // A student without courses: the empty view, where a pull still refreshes.
        ListEmptyComponent={courseList?.length === 0 ? <EmptyView /> : null}
        contentContainerStyle={[styles.list, courseList?.length === 0 && styles.grow]}
        {...refresh.listProps}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.title ?? '班主任微信'}
            accessibilityHint="保存班主任微信名片"
            onPress={() => {
              setSelectedUri(item.adviserCard ?? '');
              setIsModalVisible(true);
            }}
            style={styles.item}
          >
            <Text style={[styles.title, { color: palette.text }]}>{item.title}</Text>
            <Image
              source={item.adviserCard ? { uri: item.adviserCard } : undefined}
              style={[
                styles.card,
                { width, height: imgH[item.id] ?? 0, borderColor: palette.divider },
                imgH[item.id] === undefined && styles.hidden,
              ]}
              accessibilityLabel={`${item.title ?? ''}班主任微信名片`}
            />
          </Pressable>
        )}
      />
      <BottomSheet
        visible={isModalVisible}
        onClose={() => setIsModalVisible(false)}
        accessibilityLabel="保存图片"
      >
        <SheetRow label="保存到相册" onPress={saveImage} />
        <View style={[styles.line, { backgroundColor: palette.c2 }]} />
        <SheetRow label={CANCEL} onPress={() => setIsModalVisible(false)} />
      </BottomSheet>
    </View>
  );
}

function SheetRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.pressed }]}
    >
      <Text style={[styles.rowText, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  screen: { flex: 1 },
  list: { paddingBottom: 20 },
  item: { alignItems: 'center', marginTop: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  card: { borderRadius: 6, borderWidth: StyleSheet.hairlineWidth },
  hidden: { borderWidth: 0 },
  row: { height: 80, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 16 },
  line: { height: StyleSheet.hairlineWidth },
});
