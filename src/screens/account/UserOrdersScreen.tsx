/*
 * Draws the orders held under `orderListEntry` and opens an order's agreement when its link is
 * pressed. useCachedRecord supplies the value, which is null until a load has filled it, and
 * pullToRefresh and useHeaderRefresh are given the same handler to load it again. OrderCard draws
 * the strings that orderCard derives from an order and hands the order itself back through
 * `onAgreement`. The screen then asks orderAgreement by the order's id and either navigates to Pdf
 * with the answer or shows an alert.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { OK } from '../../services/texts';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { useStillOpen } from '../../hooks/useStillOpen';
import { inContext, touchArea } from '../../widgets/a11y';
import { EmptyView } from '../../widgets/EmptyView';
import { pullToRefresh, useHeaderRefresh } from '../../widgets/refresh';
import { orderCard, orderListEntry, texts, type Order } from './userOrders.model';
import { orderAgreement } from './orders.actions';

type Props = StackScreenProps<RootStackParamList, 'Userorders'>;

/**
 * Route Userorders: the student's paid orders as cards. An order with an
 * agreement offers "查看协议", which asks the server for the document and
 * opens it in the Pdf screen.
 */
export function UserOrdersScreen({ navigation }: Props) {
  // Asked again when an agreement's answer arrives, because the student may have left the screen
  // by then.
  const isOpen = useStillOpen();
  // A refresh drops every cached page of the key and empties the list until
  // its answer comes; only the newest load fills the list.
  const orders = useCachedRecord(orderListEntry, {
    refreshScope: 'key',
    emptyOnRefresh: true,
  });
  // Null becomes an empty array so that FlatList has data to draw; `loaded` keeps the difference
  // between "not loaded yet" and "loaded, but no orders".
  const orderList: readonly Order[] = orders.value ?? [];
  /** Whether the list on screen is a loaded one (for the empty view). */
  const loaded = orders.value !== null;
  // Passed to the list's indicator; the refresh shows none while it loads.
  const refreshing = false;

  const _onRefresh = () => orders.refresh();

  // Nothing marks a request as under way here, so each press of the link sends a request of its
  // own.
  const itemOnPress = (order: Order) => {
    void orderAgreement(order.id).then((outcome) => {
      // No answer at all: nothing changes and nothing shows.
      if (!isOpen() || outcome.kind === 'no-answer') return;
      // The answer's data becomes the Pdf route's parameters as it is, so its shape has to match
      // what RootStackParamList declares for 'Pdf'.
      if (outcome.kind === 'done') navigation.navigate('Pdf', outcome.data);
      else showAlert(texts.agreementFailedTitle, texts.agreementFailedMessage, [{ text: OK }]);
    });
  };

  // The result has two parts that both belong on the FlatList: `header` as its header component
  // and `listProps` spread into its props.
  const refresh = pullToRefresh(refreshing, _onRefresh, 'header');
  useHeaderRefresh(refreshing, _onRefresh);
  return (
    <View style={[styles.screen, { backgroundColor: palette.c1 }]}>
      <StatusBar style="light" />
      <FlatList
        data={orderList}
        keyExtractor={(order) => order.no}
        ListHeaderComponent={refresh.header}
        ListFooterComponent={<View style={styles.footer} />}
        ListEmptyComponent={loaded ? <EmptyView /> : null}
        contentContainerStyle={styles.list}
        {...refresh.listProps}
        renderItem={({ item }) => <OrderCard order={item} onAgreement={itemOnPress} />}
      />
    </View>
  );
}

/**
 * Uses two sources: `card` for the texts and for whether there is an agreement, and `order` for
 * the thumbnail address and as the argument of `onAgreement`. Without a thumbnail the Image gets
 * no source and its background colour fills the box; without a college that line is left out.
 */
function OrderCard({ order, onAgreement }: { order: Order; onAgreement: (order: Order) => void }) {
  const card = orderCard(order);
  const line = { color: palette.text };
  const minor = { color: palette.textDim };
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <View style={[styles.head, { borderBottomColor: palette.divider }]}>
        <Text numberOfLines={1} style={[styles.headText, styles.no, minor]}>
          {card.no}
        </Text>
        <Text style={[styles.headText, { color: palette.textFaint }]}>{card.paidAt}</Text>
      </View>
      <View style={styles.body}>
        <Image
          source={order.productThumb ? { uri: order.productThumb } : undefined}
          style={[styles.thumb, { backgroundColor: palette.c3 }]}
          accessibilityRole="image"
          accessibilityLabel={card.title}
        />
        <View style={styles.info}>
          <Text numberOfLines={1} style={[styles.title, line]}>
            {card.title}
          </Text>
          <Text numberOfLines={1} style={[styles.detail, minor]}>
            {card.province}
          </Text>
          {card.college ? (
            <Text numberOfLines={1} style={[styles.detail, minor]}>
              {card.college}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.foot, { borderTopColor: palette.divider }]}>
        <Text numberOfLines={1} style={[styles.column, minor]}>
          {card.amount}
        </Text>
        <Text numberOfLines={1} style={[styles.column, minor]}>
          {card.payment}
        </Text>
        <View style={styles.linkColumn}>
          {card.agreement ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={inContext(texts.agreementLink, card.title)}
              onPress={() => onAgreement(order)}
              style={touchArea(LINK_HEIGHT, LINK_WIDTH)}
            >
              <Text style={[styles.link, { color: palette.link }]}>{texts.agreementLink}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The link's text box, which its touch area grows to 44 square. */
const LINK_HEIGHT = 19;
/**
 * The width of four full-width characters at the link's font size: 4 × 13 = 52 for "查看协议". A
 * longer text or another font size needs a new value here.
 */
const LINK_WIDTH = 52;

/**
 * `link` reads LINK_HEIGHT while this object is built at module load, so the constant has to stay
 * declared above it. Sharing it keeps the drawn line as high as the box that touchArea is given.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flexGrow: 1 },
  footer: { height: 20 },
  card: {
    marginHorizontal: 10,
    marginTop: 20,
    borderRadius: 6,
    paddingHorizontal: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  head: {
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headText: { fontSize: 13, lineHeight: 18 },
  no: { flex: 1, marginRight: 8 },
  body: { flexDirection: 'row', paddingVertical: 12 },
  thumb: { width: 100, height: 70, borderRadius: 6 },
  info: { flex: 1, marginLeft: 12, justifyContent: 'space-around' },
  title: { fontSize: 15, fontWeight: 'bold' },
  detail: { fontSize: 13 },
  foot: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  column: { flex: 1, fontSize: 13 },
  linkColumn: { flex: 1, alignItems: 'center' },
  link: { fontSize: 13, lineHeight: LINK_HEIGHT, textDecorationLine: 'underline' },
});
