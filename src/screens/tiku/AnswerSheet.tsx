import { useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../services/palette';
import { metrics } from '../../widgets/metrics';
import { sheetCellLabel } from './questionCard.model';
import {
  SHEET_PAGE,
  sheetCell,
  sheetPage,
  type Question,
  type QuestionEntry,
} from './tikuPractice.model';

const COLUMNS = 6;
const MARGIN = 5;

interface Props {
  list: readonly QuestionEntry[];
  /** The id of the question on screen. */
  shownId: Question['id'] | undefined;
  goToIndex: (index: number) => void;
}

/**
 * The grid of question numbers: six round cells a row, coloured by the
 * recorded answers, 48 more cells each time the grid is scrolled to its end.
 * When the cells shown do not fill the grid, the next ones follow at once,
 * since no scroll could ask for them. It keeps only the number of pages
 * shown; the cells come from `list` as it is. Mount it afresh to start again
 * at 48.
 */
export function AnswerSheet({ list, shownId, goToIndex }: Props) {
  const [page, setPage] = useState(1);
  const cells = sheetPage(list, page) ?? list;
  const diameter = (metrics.width - 80) / COLUMNS;
  // The grid is centred: what the six columns leave of the width, on both sides.
  const sidePadding = Math.max(0, (metrics.width - COLUMNS * (diameter + 2 * MARGIN)) / 2);
  // The grid's height and the height of its content with `page` pages. They
  // arrive in either order (a browser lays out after measuring the content),
  // so each one checks the pair.
  const measured = useRef({ visible: 0, content: 0, contentPage: 0 });

  /** One more page, unless every cell shows or another event already added it. */
  const getQuestionList = (from: number) =>
    setPage((current) =>
      current === from && SHEET_PAGE * current < list.length ? current + 1 : current,
    );

  const fillIfShort = () => {
    const { visible, content, contentPage } = measured.current;
    if (contentPage === page && visible > 0 && content <= visible) getQuestionList(page);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    if (Math.abs(contentOffset.y + layoutMeasurement.height - contentSize.height) < 1) {
      getQuestionList(page);
    }
  };

  const onContentSizeChange = (_: number, height: number) => {
    measured.current = { ...measured.current, content: height, contentPage: page };
    fillIfShort();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    measured.current = { ...measured.current, visible: event.nativeEvent.layout.height };
    fillIfShort();
  };

  return (
    <FlatList
      testID="answer-sheet"
      data={cells}
      numColumns={COLUMNS}
      contentContainerStyle={{ paddingHorizontal: sidePadding }}
      keyExtractor={(entry, index) => `${index}-${String(entry.id)}`}
      renderItem={({ item, index }) => {
        const look = sheetCell(item, shownId);
        return (
          <Pressable
            testID={`sheet-cell-${index + 1}`}
            accessibilityRole="button"
            accessibilityLabel={sheetCellLabel(index + 1, item, shownId)}
            onPress={() => goToIndex(index)}
            style={[
              styles.cell,
              {
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                borderColor: palette[look.border],
                backgroundColor: look.fill ?? 'transparent',
              },
            ]}
          >
            <Text style={{ color: palette[look.text] }}>{index + 1}</Text>
          </Pressable>
        );
      }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

const styles = StyleSheet.create({
  cell: {
    margin: MARGIN,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
