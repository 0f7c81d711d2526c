import { useRef, useState } from 'react';
import {
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette } from '../../services/palette';
import { pageAt } from '../../lib/pager';
import type { Course } from '../../net/records';
import { MIN_TOUCH } from '../../widgets/a11y';
import { metrics } from '../../widgets/metrics';
import { CARD_INSET, cardWidth, courseLine } from './myCourse.model';
import { pagerAlignsItself, usePagerRest } from './pagerRest';

export interface CoursePagerProps {
  /**
   * The order matters: onChange reports a position in this array, not a course id. The ids serve
   * as keys of cards and dots and must be unique.
   */
  courses: readonly Course[];
  /** The pager came to rest on the card at this index. */
  onChange: (index: number) => void;
}

/**
 * The student's courses, one card each, the current one centred with its
 * neighbours showing at both sides; one dot per course under them.
 */
export function CoursePager({ courses, onChange }: CoursePagerProps) {
  const [activeIndex, setActiveIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const width = cardWidth(metrics.width);

  const settle = (offsetX: number) => {
    const index = pageAt(offsetX, width, courses.length);
    const target = index * width;
    if (!pagerAlignsItself && Math.abs(offsetX - target) > 1) {
      // Aligning scrolls again; the pager is at rest once it has arrived.
      scroller.current?.scrollTo({ x: target, animated: true });
      return;
    }
    setActiveIndex(index);
    onChange(index);
  };
  const rest = usePagerRest(settle);

  const goTo = (index: number) => {
    scroller.current?.scrollTo({ x: index * width, animated: true });
    setActiveIndex(index);
    onChange(index);
  };

  return (
    <View style={styles.pager}>
      <ScrollView
        ref={scroller}
        testID="course-pager"
        // In the browser the cards' strip is a scrolled box with nothing to
        // focus inside: it takes the focus itself, so the arrow keys move it.
        focusable={Platform.OS === 'web'}
        // A browser reads a plain element's name nowhere: there the strip is a named group.
        role={Platform.OS === 'web' ? 'group' : undefined}
        accessibilityLabel="课程卡片"
        horizontal
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={width}
        snapToAlignment="start"
        disableIntervalMomentum
        contentContainerStyle={{ paddingHorizontal: CARD_INSET / 2 }}
        {...rest}
      >
        {courses.map((course) => (
          <View key={course.id} style={[styles.slot, { width }]}>
            <ImageBackground
              source={course.thumbnail ? { uri: course.thumbnail } : undefined}
              style={[styles.card, { backgroundColor: palette.c3 }]}
              imageStyle={styles.cardImage}
            >
              <View style={styles.veil}>
                <Text numberOfLines={1} style={styles.title}>
                  {course.title}
                </Text>
                <Text numberOfLines={1} style={styles.line}>
                  {courseLine(course)}
                </Text>
              </View>
            </ImageBackground>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} accessibilityRole="tablist" accessibilityLabel="我的课程">
        {courses.map((course, i) => {
          const active = i === activeIndex;
          return (
            <Pressable
              key={course.id}
              accessibilityRole="tab"
              accessibilityLabel={`切换到${course.title ?? '课程'}`}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => goTo(i)}
              style={styles.dotSlot}
            >
              <View
                style={[
                  styles.dot,
                  active
                    ? { backgroundColor: palette.c13 }
                    : { backgroundColor: palette.c5, opacity: 0.8, transform: [{ scale: 0.8 }] },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const DOTS_HEIGHT = 20;

const styles = StyleSheet.create({
  pager: { flex: 1, paddingBottom: 4 },
  slot: { paddingHorizontal: 6, paddingTop: 8 },
  card: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  cardImage: { borderRadius: 10 },
  veil: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
  line: { color: '#fff', fontSize: 13, marginTop: 8 },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: DOTS_HEIGHT,
  },
  // A touch area 44 square around each dot, reaching past the row's height
  // without moving the dot; so the dots stand 44 apart.
  dotSlot: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginVertical: -(MIN_TOUCH - DOTS_HEIGHT) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
