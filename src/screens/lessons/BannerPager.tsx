/*
 * Shows the banner slides in a paging list and keeps one number, the index, in step with the
 * scroll position. Two sources write that index: the timer, which scrolls and sets it ahead, and
 * the scroll events, which read it back from the offset. The clamped index drives the highlighted
 * dot and restarts the timer whenever it changes. Fixed slides are plain pictures, while server
 * slides can be tapped and are reported through onOpen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../services/palette';
import { pageAt } from '../../lib/pager';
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
 * The Home banner: a paging horizontal list (the same on native and the web)
 * that moves on to its next slide every 5 s, back to the first after the last.
 * The slide at rest is read from the scroll position, since the web reports no
 * end of a fling; a swipe by hand starts the 5 s again.
 */
export function BannerPager({ hasLive, items, onOpen }: BannerPagerProps) {
  // One page is one screen width. The scroll target, the item layout and the page read from the
  // offset all use this value and must stay in agreement.
  const width = metrics.width;
  const slides = useMemo(() => bannerSlides(hasLive, items), [hasLive, items]);
  const listRef = useRef<FlatList<Slide>>(null);
  const [index, setIndex] = useState(0);
  // The slides may shrink under a stored index: with index 3 and two slides left, current becomes
  // 1, so a dot stays lit and the timer goes on from a real slide.
  const current = Math.min(index, slides.length - 1);

  // Depends on the number of slides, not on the array, so a rebuilt list of the same length does
  // not restart the wait.
  useEffect(() => {
    if (slides.length < 2) return;
    const timer = setTimeout(() => {
      const next = nextSlide(current, slides.length);
      listRef.current?.scrollToOffset({ offset: next * width, animated: true });
      // Set at once rather than on arrival; scroll events during the animation write the index as
      // well, so the position has the last word.
      setIndex(next);
    }, BANNER_INTERVAL_MS);
    // Cancels the pending move when the index, the slide count or the width changes, and on
    // unmount, so two timers never run side by side.
    return () => clearTimeout(timer);
  }, [current, slides.length, width]);

  // Runs many times during one swipe, but setting an unchanged index does not restart the timer;
  // crossing to another page does.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageAt(event.nativeEvent.contentOffset.x, width, slides.length));
  };

  // The picture is smaller than its page, which leaves a margin around it: at a width of 400 it is
  // 384 wide, centred by the slide style.
  const frame = { width: width * 0.96, height: BANNER_HEIGHT * 0.84 };
  return (
    <View style={[styles.pager, { height: BANNER_HEIGHT, backgroundColor: palette.c0 }]}>
      <FlatList
        ref={listRef}
        horizontal
        pagingEnabled
        data={slides}
        keyExtractor={(slide) => slide.key}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item: slide }) => (
          <View style={[styles.slide, { width, height: BANNER_HEIGHT }]}>
            {slide.kind === 'fixed' ? (
              <Image
                source={pictures[slide.picture]}
                style={[styles.picture, frame]}
                resizeMode="cover"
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
        )}
      />
      {slides.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((slide, i) => (
            <View
              key={slide.key}
              style={[styles.dot, { opacity: i === current ? 1 : 0.5 }, i === current && styles.on]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dots lie over the pictures and take no touches, so a tap there still reaches the slide. The
 * current dot grows from 6 to 14 wide and, with its radius of 3, turns into a pill.
 */
const styles = StyleSheet.create({
  pager: { overflow: 'hidden' },
  slide: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 22,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: '#fff' },
  on: { width: 14 },
});
