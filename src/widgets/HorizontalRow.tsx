import { useEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  type AccessibilityRole,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Where the chosen item sits in the row: its left edge in the content and its width. */
export interface RowSpan {
  x: number;
  width: number;
}

/**
 * The scroll offset that shows `span` whole in a row `visible` wide whose
 * content is `content` wide, moving as little as it can from `offset`.
 */
export function offsetShowing(
  span: RowSpan,
  offset: number,
  visible: number,
  content: number,
): number {
  const max = Math.max(0, content - visible);
  let next = offset;
  if (span.x + span.width > next + visible) next = span.x + span.width - visible;
  if (span.x < next) next = span.x;
  return Math.min(max, Math.max(0, next));
}

interface Props {
  children: ReactNode;
  /** The chosen item (a chip, a term); the row scrolls it into full view whenever it changes. */
  shown?: RowSpan | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the row is to a screen reader (a tab list of categories, say) and its name. */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
}

/**
 * A row of chips that scrolls sideways when they do not fit. A chosen chip
 * that is partly out of view scrolls in whole. In the browser a mouse wheel
 * turned over the row scrolls it sideways too, since a mouse has no other way
 * to reach the chips beyond the edge.
 */
export function HorizontalRow({
  children,
  shown,
  style,
  contentContainerStyle,
  testID,
  accessibilityRole,
  accessibilityLabel,
}: Props) {
  const scroll = useRef<ScrollView>(null);
  const sizes = useRef({ offset: 0, visible: 0, content: 0 });

  const x = shown?.x;
  const width = shown?.width;
  useEffect(() => {
    if (x === undefined || width === undefined) return;
    const { offset, visible, content } = sizes.current;
    if (visible <= 0) return;
    const next = offsetShowing({ x, width }, offset, visible, content);
    if (next !== offset) scroll.current?.scrollTo({ x: next, animated: true });
  }, [x, width]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web's ScrollView is a scrolling <div>.
    const node = (
      scroll.current as unknown as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      if (node.scrollWidth <= node.clientWidth) return;
      node.scrollLeft += event.deltaY;
      event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={(event) => {
        sizes.current.offset = event.nativeEvent.contentOffset.x;
      }}
      onLayout={(event: LayoutChangeEvent) => {
        sizes.current.visible = event.nativeEvent.layout.width;
      }}
      onContentSizeChange={(contentWidth) => {
        sizes.current.content = contentWidth;
      }}
    >
      {children}
    </ScrollView>
  );
}
