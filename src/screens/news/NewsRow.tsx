import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import { metrics } from '../../widgets/metrics';
import { Picture } from '../../widgets/Picture';
import { rowFooter, rowLayout, type NewsArticle, type RowLayout } from './news.model';

const SMALL_WIDTH = (metrics.width - 30) / 3;
const PICTURE_HEIGHT = 70;
const LARGE_HEIGHT = 150;

function FooterLine({ article, layout }: { article: NewsArticle; layout: RowLayout }) {
  const { creator, time, views } = rowFooter(article, layout);
  return (
    <View style={styles.footer}>
      <Text
        style={[styles.footerText, styles.creator, { color: palette.textFaint }]}
        numberOfLines={1}
      >
        {creator}
      </Text>
      <Text style={[styles.footerText, { color: palette.textFaint }]}>{time}</Text>
      <Text style={[styles.footerText, styles.views, { color: palette.textFaint }]}>{views}</Text>
    </View>
  );
}

/** A picture of the row, its corners rounded; the middle one of three keeps a gap on each side. */
function RowPicture({
  uri,
  width,
  height,
  middle = false,
}: {
  uri: string;
  width: number;
  height: number;
  middle?: boolean;
}) {
  return (
    <Picture
      source={uri ? { uri } : undefined}
      style={[
        { width, height, backgroundColor: palette.c3 },
        styles.picture,
        middle && styles.middle,
      ]}
    />
  );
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
  article: NewsArticle;
  newsOnPress: (article: NewsArticle) => void;
}) {
  const layout = rowLayout(article);
  if (layout === 'none') return null;
  const pictures = article.thumbnail ?? [];
  const title = (
    <Text style={[styles.title, { color: palette.text }]} numberOfLines={2}>
      {article.title ?? ''}
    </Text>
  );
  let content;
  switch (layout) {
    case 'text':
      content = (
        <>
          {title}
          <Text style={[styles.abstract, { color: palette.textDim }]} numberOfLines={2}>
            {article.abstract ?? ''}
          </Text>
          <FooterLine article={article} layout={layout} />
        </>
      );
      break;
    case 'three':
      content = (
        <>
          {title}
          <View style={styles.pictures}>
            {pictures.slice(0, 3).map((uri, index) => (
              <RowPicture
                key={index}
                uri={uri}
                width={SMALL_WIDTH}
                height={PICTURE_HEIGHT}
                middle={index === 1}
              />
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
          <RowPicture uri={pictures[0]} width={metrics.width - 20} height={LARGE_HEIGHT} />
          <FooterLine article={article} layout={layout} />
        </>
      );
      break;
    case 'small':
      content = (
        <View style={styles.smallRow}>
          <View style={[styles.smallText, { height: PICTURE_HEIGHT }]}>
            {title}
            <FooterLine article={article} layout={layout} />
          </View>
          <RowPicture uri={pictures[0]} width={SMALL_WIDTH} height={PICTURE_HEIGHT} />
        </View>
      );
      break;
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={article.title ?? '资讯'}
      onPress={() => newsOnPress(article)}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: pressed ? palette.pressed : palette.surface,
          borderBottomColor: palette.c3,
        },
      ]}
    >
      {content}
    </Pressable>
  );
});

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
