import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../services/palette';
import { pageAt } from '../../lib/pager';
import { MIN_TOUCH } from '../../widgets/a11y';
import { metrics } from '../../widgets/metrics';
import {
  BANNER_HEIGHT,
  BANNER_INTERVAL_MS,
  bannerSlides,
  nextSlide,
  type BannerItem,
  type Slide,
} from './home.model';

/**
 * The keys must match the picture names of the fixed slides. Each require keeps a literal path
 * because Metro resolves assets when it bundles and cannot follow a computed one.
 */
const pictures = {
  live: require('../../assets/images/live.jpg'),
  video: require('../../assets/images/video.jpg'),
};
const pictureLabels = { live: '今日直播课', video: '录播课程' };

export interface BannerPagerProps {
  /**
   * May change after mounting: Home passes false until its lessons have loaded, so the slides can
   * be rebuilt while the banner is on show.
   */
  hasLive: boolean;
  items: readonly BannerItem[];
  /** A server slide was tapped. */
  onOpen: (item: BannerItem) => void;
}

/**
 * The Home banner: a paging horizontal scroll view (the same on native and the web)
 * that moves on to its next slide every 5 s, back to the first after the last.
 * The slide at rest is read from the scroll position, since the web reports no
 * end of a fling; a swipe by hand starts the 5 s again.
 */
export function BannerPager({ hasLive, items, onOpen }: BannerPagerProps) {
  const width = metrics.width;
  const slides = useMemo(() => bannerSlides(hasLive, items), [hasLive, items]);
  const listRef = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const current = Math.min(index, slides.length - 1);

  useEffect(() => {
    if (slides.length < 2) return;
    const timer = setTimeout(() => {
      const next = nextSlide(current, slides.length);
      listRef.current?.scrollTo({ x: next * width, animated: true });
      setIndex(next);
    }, BANNER_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [current, slides.length, width]);

  // A tapped dot moves there; the 5 s start again from it.
  const goTo = (i: number) => {
    listRef.current?.scrollTo({ x: i * width, animated: true });
    setIndex(i);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageAt(event.nativeEvent.contentOffset.x, width, slides.length));
  };

  const frame = { width: width * 0.96, height: BANNER_HEIGHT * 0.84 };
  return (
    <View style={[styles.pager, { height: BANNER_HEIGHT, backgroundColor: palette.surface }]}>
      {/* A handful of slides, all drawn at once: a plain paging scroll view,
          without a list's measuring of each cell. */}
      <ScrollView
        ref={listRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {slides.map((slide: Slide) => (
          <View key={slide.key} style={[styles.slide, { width, height: BANNER_HEIGHT }]}>
            {slide.kind === 'fixed' ? (
              <Image
                source={pictures[slide.picture]}
                style={[styles.picture, frame]}
                resizeMode="cover"
                accessibilityRole="image"
                accessibilityLabel={pictureLabels[slide.picture]}
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={slide.item.title || '查看详情'}
                onPress={() => onOpen(slide.item)}
              >
                <Image
                  source={slide.item.image ? { uri: slide.item.image } : undefined}
                  style={[styles.picture, frame, { backgroundColor: palette.c3 }]}
                  resizeMode="cover"
                />
              </Pressable>
            )}
          </View>
        ))}
      </ScrollView>
      {slides.length > 1 ? (
        <View
          style={styles.dots}
          pointerEvents="box-none"
          accessibilityRole="tablist"
          accessibilityLabel="轮播图"
        >
          {slides.map((slide, i) => {
            const active = i === current;
            return (
              <Pressable
                key={slide.key}
                accessibilityRole="tab"
                accessibilityLabel={`第${i + 1}张：${slideName(slide)}`}
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => goTo(i)}
                style={styles.dotSlot}
              >
                <View style={[styles.dot, { opacity: active ? 1 : 0.5 }, active && styles.on]} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** What a slide shows, for its dot's name. */
function slideName(slide: Slide): string {
  return slide.kind === 'fixed' ? pictureLabels[slide.picture] : slide.item.title || '查看详情';
}

const DOT = 6;

const styles = StyleSheet.create({
  pager: { overflow: 'hidden' },
  slide: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden' },
  // Each dot in the middle of a touch area 44 square; so they stand 44 apart.
  dots: {
    position: 'absolute',
    bottom: 22 + DOT / 2 - MIN_TOUCH / 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dotSlot: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: '#fff' },
  on: { width: 14 },
});
