/*
 * Draws one article of the news list as a single pressable row. `rowLayout` picks the arrangement,
 * the switch puts title, pictures and footer together for it, and a press hands the same article
 * object back to the parent. Picture sizes are worked out once from the screen width when the
 * module loads, while coloured styles are fetched through `rowColours()` during render. The style
 * helpers stand below the components that use them, which works because they are first called when
 * a row renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { palette, paletteStyles } from '../../services/palette';
import { metrics } from '../../widgets/metrics';
import { Picture } from '../../widgets/Picture';
import { rowFooter, rowLayout, type NewsArticle, type RowLayout } from './news.model';

/**
 * A third of what is left after the row's padding (10 on each side) and the middle picture's gaps
 * (5 on each side), 30 in all. At a width of 390 each picture is 120 wide, and 3 × 120 + 10 fills
 * the 370 between the paddings. Changing the padding or the gap means changing the 30.
 */
const SMALL_WIDTH = (metrics.width - 30) / 3;
/**
 * Also the height of the text column in the "small" layout, so that text and picture end on the
 * same line.
 */
const PICTURE_HEIGHT = 70;
const LARGE_HEIGHT = 150;

/**
 * The layout is passed on because `rowFooter` takes it into account. Only the creator's name may
 * shrink, so a long one is cut before the time and the views lose room.
 */
function FooterLine({ article, layout }: { article: NewsArticle; layout: RowLayout }) {
  const { creator, time, views } = rowFooter(article, layout);
  const colours = rowColours();
  return (
    <View style={styles.footer}>
      <Text style={colours.creator} numberOfLines={1}>
        {creator}
      </Text>
      <Text style={colours.footerText}>{time}</Text>
      <Text style={colours.views}>{views}</Text>
    </View>
  );
}

/** A picture of the row, its corners rounded; the middle one of three keeps a gap on each side. */
function RowPicture({ uri, size }: { uri: string; size: 'small' | 'middle' | 'large' }) {
  // An empty uri gives no source at all; the style still holds the picture's place with its size
  // and fill.
  return <Picture source={uri ? { uri } : undefined} style={rowColours()[size]} />;
}

/**
 * One article in the layout its style and pictures call for; an article whose
 * layout is "none" takes no space. A tap anywhere on the row opens it.
 * Memoised: rows already shown are not drawn again when a page is appended.
 */
export const NewsRow = memo(function NewsRow({
  article,
  newsOnPress,
}: {
  /**
   * Both props are compared by identity, so the memo only helps while the parent passes the same
   * article object and the same handler.
   */
  article: NewsArticle;
  newsOnPress: (article: NewsArticle) => void;
}) {
  const layout = rowLayout(article);
  // Returning here also spares the list the padding and the bottom line of an empty row, and it
  // leaves the switch below four layouts to handle.
  if (layout === 'none') return null;
  // A missing list counts as an empty one, so the slicing and indexing below do not throw.
  const pictures = article.thumbnail ?? [];
  const colours = rowColours();
  const title = (
    <Text style={colours.title} numberOfLines={2}>
      {article.title ?? ''}
    </Text>
  );
  let content;
  // Each remaining layout has its own case. A new value of `RowLayout` needs one too, or the row
  // would be drawn without content.
  switch (layout) {
    case 'text':
      content = (
        <>
          {title}
          <Text style={colours.abstract} numberOfLines={2}>
            {article.abstract ?? ''}
          </Text>
          <FooterLine article={article} layout={layout} />
        </>
      );
      break;
    // Pictures beyond the third are dropped. Index 1 is the middle one and carries the gaps for
    // both neighbours.
    case 'three':
      content = (
        <>
          {title}
          <View style={styles.pictures}>
            {pictures.slice(0, 3).map((uri, index) => (
              <RowPicture key={index} uri={uri} size={index === 1 ? 'middle' : 'small'} />
            ))}
          </View>
          <FooterLine article={article} layout={layout} />
        </>
      );
      break;
    case 'large':
      content = (
        <>
          {title}
          <RowPicture uri={pictures[0]} size="large" />
          <FooterLine article={article} layout={layout} />
        </>
      );
      break;
    // The text column has the picture's height, with the title at its top and the footer at its
    // bottom. Two title lines of 22 take 44 of the 70, and the footer's margin 8 more, which
    // leaves 18 for the footer's text.
    case 'small':
      content = (
        <View style={styles.smallRow}>
          <View style={[styles.smallText, { height: PICTURE_HEIGHT }]}>
            {title}
            <FooterLine article={article} layout={layout} />
          </View>
          <RowPicture uri={pictures[0]} size="small" />
        </View>
      );
      break;
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={article.title ?? '资讯'}
      onPress={() => newsOnPress(article)}
      style={rowStyle}
    >
      {content}
    </Pressable>
  );
});

/**
 * The part of the styles that does not depend on the palette; `rowColours` spreads these into the
 * coloured ones.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 16, lineHeight: 22, fontWeight: 'bold' },
  abstract: { fontSize: 13, lineHeight: 19, marginTop: 6 },
  pictures: { flexDirection: 'row', marginTop: 8 },
  middle: { marginHorizontal: 5 },
  picture: { borderRadius: 3 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  footerText: { fontSize: 12 },
  creator: { flexShrink: 1, marginRight: 10 },
  views: { marginLeft: 10 },
  smallRow: { flexDirection: 'row' },
  smallText: { flex: 1, marginRight: 10, justifyContent: 'space-between' },
});

/** The row's face, and its fill while pressed. */
const rowStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? rowColours().rowPressed : rowColours().row;

const picture = (width: number, height: number) => ({ width, height, ...styles.picture });

/** The row's styles with the palette's colours. */
const rowColours = paletteStyles(() => {
  const pictureFill = { backgroundColor: palette.c3 };
  // Later spreads win, so `creator` takes the footer's font size first and then its own shrink and
  // margin. `rowPressed` differs from `row` in its fill alone, so nothing moves under the finger.
  return StyleSheet.create({
    row: { ...styles.row, backgroundColor: palette.surface, borderBottomColor: palette.c3 },
    rowPressed: {
      ...styles.row,
      backgroundColor: palette.pressed,
      borderBottomColor: palette.c3,
    },
    title: { ...styles.title, color: palette.text },
    abstract: { ...styles.abstract, color: palette.textDim },
    footerText: { ...styles.footerText, color: palette.textFaint },
    creator: { ...styles.footerText, ...styles.creator, color: palette.textFaint },
    views: { ...styles.footerText, ...styles.views, color: palette.textFaint },
    small: { ...picture(SMALL_WIDTH, PICTURE_HEIGHT), ...pictureFill },
    middle: { ...picture(SMALL_WIDTH, PICTURE_HEIGHT), ...pictureFill, ...styles.middle },
    large: { ...picture(metrics.width - 20, LARGE_HEIGHT), ...pictureFill },
  });
});
