import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { darkMode } from '../../services';
import type { PagedListConfig } from '../../hooks/pagedList';
import { formatUnix } from '../../lib/time';
import { usePagedList } from '../../hooks/usePagedList';
import { inContext, touchArea } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';
import { PagedFlatList } from '../../widgets/PagedList';
import { useHeaderRefresh } from '../../widgets/refresh';
import {
  DETAIL_EMPTY_TIP,
  detailRequest,
  NO_DISCUSS_TEXT,
  readDiscuss,
  replyCount,
  ReplySchema,
  type DetailDiscussion,
  type Reply,
} from './discussDetail.model';
import { AuthorLine } from './AuthorLine';
import { useReloadAfterPost } from './posts';

type Props = StackScreenProps<RootStackParamList, 'Discussdetail'>;

/**
 * The browser's stack lets a page grow past the window and scrolls the
 * document; pinned to its card, the list scrolls itself and the bar stays
 * under it.
 */
const bounded = Platform.OS === 'web' ? StyleSheet.absoluteFill : null;

/**
 * The query type is a plain number, the id of the question, which the screen hands to `reset`.
 * Being a module constant, the config is the same object on every render.
 */
const detailConfig: PagedListConfig<number, Reply> & { key: 'discussDetail' } = {
  key: 'discussDetail',
  request: detailRequest,
  item: ReplySchema,
  emptyText: DETAIL_EMPTY_TIP,
  // no footer after the last page
  lastPageText: '',
};

/**
 * The route Discussdetail: a question from the list with its replies page by
 * page, "回复TA" on each reply and "帮TA解答" under the list, both to the form.
 */
export function DiscussDetailScreen({ navigation, route }: Props) {
  const [discuss] = useState(() => readDiscuss(route.params));
  const list = usePagedList(detailConfig);
  const { reset } = list;
  // Back from the form after a reply: page 1 afresh, with the new reply.
  useReloadAfterPost(list.refresh);
  useHeaderRefresh(list.refreshing, discuss && list.query !== null ? list.refresh : null);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: palette.surface },
      headerTintColor: palette.text,
      headerTitleStyle: { color: palette.text, fontWeight: '500' },
    });
  }, [navigation]);

  useEffect(() => {
    if (discuss) reset(discuss.id);
  }, [discuss, reset]);

  const statusBar = <StatusBar style={darkMode ? 'light' : 'dark'} />;
  if (!discuss) {
    return (
      <View style={[styles.fill, styles.centred, { backgroundColor: palette.surface }]}>
        {statusBar}
        <Text style={[styles.noDiscuss, { color: palette.textFaint }]}>{NO_DISCUSS_TEXT}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.fill, bounded, { backgroundColor: palette.c1 }]}>
      {statusBar}
      <PagedFlatList
        testID="reply-list"
        style={styles.fill}
        list={list}
        refreshIn="header"
        header={<QuestionBlock discuss={discuss} replies={list.total} />}
        footerTestID="reply-footer"
        keyExtractor={(reply) => String(reply.id)}
        initialNumToRender={6}
        renderItem={({ item }) => (
          <ReplyItem
            reply={item}
            onReply={() => navigation.navigate('Discussform', { reply: item })}
          />
        )}
      />
      <View style={[styles.bar, { backgroundColor: palette.surface, borderTopColor: palette.c2 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="帮TA解答"
          onPress={() => navigation.navigate('Discussform', { reply: discuss })}
          style={({ pressed }) => [
            styles.answerButton,
            { backgroundColor: palette.brand },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="square-edit-outline" size={18} color="#fff" />
          <Text style={[styles.answerText, { color: palette.onBrand }]}>帮TA解答</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The question as the list handed it over. Its reply count follows the
 * replies themselves once a page of them has answered (`replies`, the
 * answer's total), so a reply just posted is counted.
 */
function QuestionBlock({
  discuss,
  replies,
}: {
  discuss: DetailDiscussion;
  replies: number | null;
}) {
  const solved = discuss.solved === true;
  return (
    <>
      <View testID="question-block" style={[styles.question, { backgroundColor: palette.surface }]}>
        <Text style={[styles.lesson, { color: palette.textFaint }]}>
          {`课程：${discuss.lessonTitle ?? ''}`}
        </Text>
        <Text
          style={[styles.title, { color: palette.text }]}
        >{`标题：${discuss.title ?? ''}`}</Text>
        <Text style={[styles.description, { color: palette.textDim }]}>
          {`描述：${discuss.content ?? ''}`}
        </Text>
        <View style={styles.meta}>
          <Text numberOfLines={1} style={[styles.asker, { color: palette.textDim }]}>
            {`发起者:${discuss.participantName ?? ''}`}
          </Text>
          <Text style={[styles.metaTime, { color: palette.textFaint }]}>
            {typeof discuss.lastReplyAt === 'number'
              ? formatUnix(discuss.lastReplyAt, 'YYYY.MM.DD HH:mm')
              : ''}
          </Text>
          <Text style={[styles.metaText, { color: palette.textDim }]}>
            状态：
            <Text style={[styles.bold, { color: solved ? palette.c11 : palette.c10 }]}>
              {solved ? '已解决' : '待解决'}
            </Text>
          </Text>
        </View>
      </View>
      <Text style={[styles.count, { color: palette.textDim }]}>
        {replyCount(replies ?? discuss.replaces)}
      </Text>
    </>
  );
}

/** One reply: author, time, recommended mark and "回复TA" above; the text below. */
function ReplyItem({ reply, onReply }: { reply: Reply; onReply: () => void }) {
  return (
    <View
      testID={`reply-${reply.id}`}
      style={[styles.reply, { backgroundColor: palette.surface, borderBottomColor: palette.c2 }]}
    >
      <View style={styles.replyTop}>
        <AuthorLine
          avatar={reply.participantAvatar}
          name={reply.participantName}
          at={reply.createdAt}
          pattern="MM.DD HH:mm"
          style={styles.author}
        />
        <View style={styles.recommended}>
          {reply.standard_answer === true ? (
            <>
              <Icon name="checkbox-marked-outline" size={16} color={palette.c11} />
              <Text style={[styles.recommendedText, { color: palette.c11 }]}>推荐答案</Text>
            </>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={inContext('回复TA', reply.participantName)}
          onPress={onReply}
          style={[styles.replyAction, touchArea(REPLY_ACTION_HEIGHT)]}
        >
          <Icon name="comment-plus-outline" size={20} color={palette.brand} />
          <Text style={[styles.small, styles.replyActionText, { color: palette.brand }]}>
            回复TA
          </Text>
        </Pressable>
      </View>
      <Text style={[styles.replyText, { color: palette.text }]}>
        {reply.atParticipantName ? (
          <Text style={{ color: palette.c9 }}>{`@${reply.atParticipantName}`}</Text>
        ) : null}
        {reply.atParticipantName ? ` ${reply.content ?? ''}` : (reply.content ?? '')}
      </Text>
    </View>
  );
}

/** The glyph (20) over the line "回复TA" (16). */
const REPLY_ACTION_HEIGHT = 36;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  noDiscuss: { fontSize: 16 },
  question: { paddingHorizontal: 15, paddingVertical: 12 },
  lesson: { fontSize: 12, marginBottom: 6 },
  title: { fontSize: 17, fontWeight: 'bold', lineHeight: 24, marginBottom: 6 },
  description: { fontSize: 15, lineHeight: 22, marginBottom: 10 },
  meta: { flexDirection: 'row', alignItems: 'center' },
  asker: { maxWidth: 100, fontSize: 13 },
  metaTime: { flex: 1, textAlign: 'center', fontSize: 12 },
  metaText: { fontSize: 13 },
  bold: { fontWeight: 'bold' },
  count: { fontSize: 14, paddingHorizontal: 15, paddingVertical: 10 },
  reply: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  replyTop: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1 },
  small: { fontSize: 12 },
  recommended: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  recommendedText: { fontSize: 12, marginLeft: 2 },
  replyAction: { alignItems: 'center', justifyContent: 'center', minWidth: 48 },
  replyActionText: { lineHeight: 16 },
  replyText: { fontSize: 15, lineHeight: 22, marginTop: 8 },
  bar: {
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  answerButton: {
    height: 44,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  answerText: { fontSize: 16, marginLeft: 6 },
  pressed: { opacity: 0.6 },
});
