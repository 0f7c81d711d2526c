import { useState } from 'react';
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
import { sheetCell, sheetPage, type Question, type QuestionEntry } from './tikuPractice.model';

const COLUMNS = 6;
const MARGIN = 5;

interface Props {
  list: readonly QuestionEntry[];
  /** The id of the question on screen. */
  shownId: Question['id'] | undefined;
  goToIndex: (index: number) => void;
}

interface SheetState {
  page: number;
  questionList: QuestionEntry[];
}

/** Shows the next 48 cells, or nothing when every page is shown. */
function loadPage(list: readonly QuestionEntry[], state: SheetState): SheetState {
  const shown = sheetPage(list, state.page);
  return shown ? { page: state.page + 1, questionList: shown } : state;
}

/**
 * The grid of question numbers: six round cells a row, coloured by the
 * recorded answers, 48 more cells each time the grid is scrolled to its end.
 * When the cells shown do not fill the grid, the next ones follow at once,
 * since no scroll could ask for them. Mount it afresh to start again at 48.
 */
export function AnswerSheet({ list, shownId, goToIndex }: Props) {
  const [state, setState] = useState<SheetState>(() =>
    loadPage(list, { page: 1, questionList: [] }),
  );
  const [visibleHeight, setVisibleHeight] = useState(0);
  const diameter = (metrics.width - 80) / COLUMNS;
  const more = state.questionList.length < list.length;

  const getQuestionList = () => setState((current) => loadPage(list, current));

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    if (Math.abs(contentOffset.y + layoutMeasurement.height - contentSize.height) < 1) {
      getQuestionList();
    }
  };

  const onContentSizeChange = (_: number, height: number) => {
    if (more && visibleHeight > 0 && height <= visibleHeight) getQuestionList();
  };

  return (
    <FlatList
      testID="answer-sheet"
      data={state.questionList}
      numColumns={COLUMNS}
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
      onLayout={(event: LayoutChangeEvent) => setVisibleHeight(event.nativeEvent.layout.height)}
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
