/*
 * Draws the coloured top of the news screen and reports taps back without keeping any state. The
 * section, the active category and the picker flag come in as props and presses go out through
 * callbacks, so a chip turns active only once the parent passes its id back. The section yields
 * the caption with its number tiles, the title of the picker toggle and, through `categoryChips`,
 * the scrolling bar. With no section the toggle and the province glyph are not drawn, so neither
 * picker can be opened from here. Row heights and the chip width are constants because other code
 * calculates positions from them.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headerColor, palette } from '../../services/palette';
import { HorizontalRow } from '../../widgets/HorizontalRow';
import { Icon } from '../../widgets/Icon';
import { metrics } from '../../widgets/metrics';
import { labelledRole } from '../../widgets/a11y';
import { categoryChips, processLabel, type NewsSection } from './news.model';

/**
 * Height of the top row without the status bar. The row adds the status bar's height both to its
 * height and to its top padding: with a bar of 24 it is 74 high and keeps 50 for its content. The
 * screen places the section menu by the same sum, so changing this value moves the menu too.
 */
export const HEADER_HEIGHT = 50;
/**
 * Not part of `HEADER_HEIGHT`: the bar sits below the top row, so together they take 90 plus the
 * status bar.
 */
export const CATEGORY_BAR_HEIGHT = 40;
/**
 * Every chip has exactly this width and nothing lies between or before them, so a chip's offset
 * can be calculated instead of measured. A margin on the chips or a left padding in the row would
 * make the `shown` range below wrong.
 */
const CHIP_WIDTH = 80;
/** Inactive categories: pale, yet as readable on the light header as white allows. */
const PALE = 'rgba(255,255,255,0.85)';

interface Props {
  /**
   * Null until a section has been chosen; the caption then stays empty and both picker buttons are
   * left out.
   */
  currentItem: NewsSection | null;
  /**
   * Compared with the chips' ids. An id that no chip has leaves every chip inactive.
   */
  activeCategoryId: number;
  /** The section picker is open (a picker, not a model): the glyph points up. */
  itemModelShow: boolean;
  onToggleSections: () => void;
  /**
   * Called for the active chip as well; what a repeated press does is up to the parent.
   */
  categoryOnPress: (id: number) => void;
  onOpenProvinces: () => void;
  /** The list's "刷新" button, at the far right of the top row (the browser's; null on the phone). */
  refresh?: ReactNode;
}

/**
 * The screen's own header, reaching under the status bar: the section's
 * caption at the left, its title with the picker toggle at the right; under it
 * the category bar with the province filter's glyph at its end.
 */
export function NewsHeader({
  currentItem,
  activeCategoryId,
  itemModelShow,
  onToggleSections,
  categoryOnPress,
  onOpenProvinces,
  refresh,
}: Props) {
  // Asked for on every render instead of being fixed in the style sheet when the module loads.
  const background = headerColor();
  // May be missing even when there is a section. The caption's view is drawn all the same:
  // `space-between` needs that first child to keep the title and the refresh button at the right.
  const process = currentItem?.process;
  const chips = categoryChips(currentItem);
  // -1 when no chip matches, which becomes a null `shown`. Otherwise the index gives the range to
  // bring into view: index 2 gives x 160 and width 80.
  const activeIndex = chips.findIndex((chip) => chip.id === activeCategoryId);
  return (
    <View style={{ backgroundColor: background }}>
      <View
        style={[
          styles.header,
          { height: HEADER_HEIGHT + metrics.statusBarHeight, paddingTop: metrics.statusBarHeight },
        ]}
      >
        <View
          style={styles.caption}
          accessible={Boolean(process)}
          accessibilityRole={process ? labelledRole : undefined}
          accessibilityLabel={process ? processLabel(process) : undefined}
        >
          {process ? (
            <>
              <Text style={styles.captionText} numberOfLines={1}>
                {process.processTitle ?? ''}
              </Text>
              {(process.processNumArr ?? []).map((entry, index) => (
                <View key={index} style={styles.tile}>
                  <Text style={[styles.tileText, { color: palette.c8 }]}>{String(entry)}</Text>
                </View>
              ))}
            </>
          ) : null}
        </View>
        <View style={styles.end}>
          {currentItem ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={currentItem.itemTitle ?? '切换栏目'}
              accessibilityHint="切换栏目"
              accessibilityState={{ expanded: itemModelShow }}
              onPress={onToggleSections}
              hitSlop={8}
              style={styles.sectionToggle}
            >
              <Text style={styles.sectionTitle} numberOfLines={1}>
                {currentItem.itemTitle ?? ''}
              </Text>
              <Icon name={itemModelShow ? 'menu-up' : 'menu-down'} size={22} color="#fff" />
            </Pressable>
          ) : null}
          {refresh ? <View style={styles.refresh}>{refresh}</View> : null}
        </View>
      </View>
      <View style={styles.bar}>
        {/* The chips end before the filter glyph, which a hairline sets apart. */}
        <HorizontalRow
          testID="news-categories"
          accessibilityRole="tablist"
          accessibilityLabel="资讯分类"
          style={styles.chips}
          contentContainerStyle={styles.chipsContent}
          shown={activeIndex < 0 ? null : { x: activeIndex * CHIP_WIDTH, width: CHIP_WIDTH }}
        >
          {chips.map((chip) => {
            // One flag drives the selected state, the white text, the bold face and the underline,
            // so what is announced and what is seen cannot differ.
            const active = chip.id === activeCategoryId;
            return (
              <Pressable
                key={chip.key}
                accessibilityRole="tab"
                accessibilityLabel={chip.title}
                aria-selected={active}
                onPress={() => categoryOnPress(chip.id)}
                style={styles.chip}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.chipText,
                    { color: active ? '#fff' : PALE },
                    active && styles.bold,
                  ]}
                >
                  {chip.title}
                </Text>
                <View style={[styles.underline, active && styles.underlineActive]} />
              </Pressable>
            );
          })}
        </HorizontalRow>
        {currentItem ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="根据省份筛选"
            onPress={onOpenProvinces}
            // no slop to the left, where the last chip ends
            hitSlop={{ top: 6, bottom: 6, left: 0, right: 6 }}
            style={styles.filter}
          >
            {chips.length > 0 ? <View style={styles.filterDivider} /> : null}
            <Icon name="sort-variant" size={22} color="#fff" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * When the top row gets tight the caption shrinks and the right end does not. The refresh button's
 * margin of -12 cancels the row's padding of 12, which takes it to the screen's edge. The
 * underline is positioned absolutely so that it does not push the chip's text off centre; with 20
 * left free on each side it is 40 wide.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  caption: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  captionText: { color: '#fff', fontSize: 14, marginRight: 4, flexShrink: 1 },
  tile: {
    width: 16,
    height: 16,
    marginLeft: 2,
    borderRadius: 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { fontSize: 11, lineHeight: 16, fontWeight: 'bold' },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  // the glyph right above the filter glyph, its touch area to the edge
  refresh: { marginLeft: 4, marginRight: -12 },
  sectionToggle: { flexDirection: 'row', alignItems: 'center', marginLeft: 12, maxWidth: 160 },
  sectionTitle: { color: '#fff', fontSize: 17, fontWeight: 'bold', flexShrink: 1 },
  bar: { height: CATEGORY_BAR_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  chips: { flex: 1 },
  chipsContent: { alignItems: 'stretch', paddingRight: 6 },
  chip: { width: CHIP_WIDTH, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  underline: { position: 'absolute', bottom: 0, left: 20, right: 20, height: 2 },
  underlineActive: { backgroundColor: '#fff' },
  filter: { width: 44, alignItems: 'center', justifyContent: 'center' },
  filterDivider: {
    position: 'absolute',
    left: 0,
    top: 10,
    bottom: 10,
    width: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
});
