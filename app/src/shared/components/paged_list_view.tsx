import { NavigationContext } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { bucketGlobal } from '../../core/config/constants';
import { Obs } from '../../core/framework/observable';
import type { PagingController } from '../controller/paging_controller';
import type { ScrollPosition, ScrollTarget } from '../controller/scroll_position';
import { Colors, Fonts } from '../utils/theme';
import { Box } from '../widgets/card_parts';
import { RetryIcon } from '../widgets/icons';
import { ListCell } from './list_cell';
import { listRefreshControl, ListRefreshHeader } from './list_refresh';
import { firstPageErrorIndicator, firstPageProgressIndicator, noItemsFoundIndicator } from './paging_indicator_builder';

export interface PagedListViewProps<T> {
  pagingController: PagingController<T>;
  itemBuilder: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T) => string;
  /** Items of one type are drawn alike: a row is recycled for an item of its own type. */
  itemTypeOf?: (item: T) => string;
  /** The list's scroll position, kept outside the view so its offset survives the view. */
  scrollController?: ScrollPosition;
  /** Pull-to-refresh (and the web's refresh button). */
  onRefresh: () => void;
  /** Space above the first item. */
  topGap?: number;
  /** Key of the list's scroll offset in the tab pages' bucket, so a rebuilt page starts where it was left. */
  pageStorageKey?: string;
  testID?: string;
}

/**
 * The paged list of every feed: the full-page views while the first page loads, fails or comes
 * back empty; then the items, separated by thin dividers, with the progress or retry row at the end.
 */
function PagedListViewImpl<T>(props: PagedListViewProps<T>) {
  const { pagingController: paging, onRefresh, testID } = props;
  const items = paging.items;
  const error = paging.error;
  const generation = paging.generation;
  const needsFirstPage = items === null && error == null;

  useEffect(() => {
    if (!needsFirstPage) return;
    // After this commit's effects have run, so the navigator already names the route on top
    // (the filter of a page request is looked up by it).
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) paging.notifyFirstPageShown();
    });
    return () => {
      cancelled = true;
    };
  }, [paging, needsFirstPage, generation]);

  const scroll = props.scrollController;
  const firstGeneration = useRef(generation);
  useEffect(() => {
    if (generation === firstGeneration.current) return;
    // A refreshed list starts again at its top.
    if (props.pageStorageKey) bucketGlobal.writeState(props.pageStorageKey, 0);
    if (scroll && scroll.offset !== 0) scroll.jumpTo(0);
  }, [generation, scroll, props.pageStorageKey]);

  let fullPage: ReactElement | null = null;
  if (items === null) fullPage = error == null ? <DelayedLoader key={generation} /> : firstPageErrorIndicator(paging);
  else if (items.length === 0) fullPage = noItemsFoundIndicator(paging);
  return <ListBody {...props} items={items ?? noItems} fullPage={fullPage} testID={testID} onRefresh={onRefresh} />;
}

const noItems: readonly never[] = [];

/** How far beyond the screen rows are drawn ahead (FlashList's own defaults). */
const DRAW_DISTANCE = Platform.OS === 'web' ? 500 : 250;
/**
 * In the browser the end row (progress or retry, far below the first items) follows them, as the rows
 * beyond the screen do, instead of being drawn in the first cards' frame.
 */
const FOOTER_AFTER_FIRST_DRAW = Platform.OS === 'web';
/** Three cards fill a phone screen: the first page is drawn and measured in one pass. */
const firstDraw = { initialDrawBatchSize: 3 };

export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactElement;

/**
 * How long a first page may take before the loader shows. A page that comes sooner (the usual case)
 * goes straight from nothing to the cards: no flash of the animation, and the animation's player is
 * not started and stopped while the cards are being drawn.
 */
export const LOADER_DELAY_MS = 300;

function DelayedLoader() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? firstPageProgressIndicator() : <View style={styles.fullPage} testID="first-page-pending" />;
}

/**
 * The list stays mounted whatever the paging state: the full-page views are its empty content, so
 * the first page's cards go into a list that is already laid out.
 */
function ListBody<T>({
  pagingController: paging,
  itemBuilder,
  keyExtractor,
  itemTypeOf,
  scrollController: scroll,
  onRefresh,
  topGap = 0,
  pageStorageKey,
  items,
  fullPage,
  testID,
}: PagedListViewProps<T> & { items: readonly T[]; fullPage: ReactElement | null }) {
  const listRef = useRef<FlashListRef<T>>(null);
  const restored = useRef(false);
  // The list's height reaches only the full-page views: a layout change (the first one comes while
  // the first page is on its way) does not draw the list again.
  const [viewportHeight] = useState(() => new ViewportHeight());
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => viewportHeight.update(e.nativeEvent.layout.height),
    [viewportHeight],
  );
  useOnScreen(paging, viewportHeight);
  // The first items are drawn in one pass with nothing beyond the screen; the rows below it follow
  // once that frame is shown, instead of holding it up.
  const [drawDistance, setDrawDistance] = useState(0);
  const onLoad = useCallback(() => {
    setTimeout(() => setDrawDistance(DRAW_DISTANCE), 0);
  }, []);

  useEffect(() => {
    if (!scroll) return;
    const target: ScrollTarget = { scrollToOffset: (p) => listRef.current?.scrollToOffset(p) };
    scroll.attach(target);
    return () => scroll.detach(target);
  }, [scroll]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <PagedRow index={index} paging={paging}>
        {itemBuilder(item, index)}
      </PagedRow>
    ),
    [paging, itemBuilder],
  );
  const keyOf = useCallback((item: T) => keyExtractor(item), [keyExtractor]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      if (pageStorageKey) bucketGlobal.writeState(pageStorageKey, contentOffset.y);
      scroll?.handleScroll(contentOffset.y, { viewport: layoutMeasurement.height, content: contentSize.height });
    },
    [scroll, pageStorageKey],
  );
  const onContentSizeChange = useCallback(() => {
    // Coming back to a list that was scrolled (the view was rebuilt): return to where it was.
    if (restored.current || paging.items === null || paging.items.length === 0) return;
    restored.current = true;
    const offset = (pageStorageKey ? bucketGlobal.readState<number>(pageStorageKey) : undefined) ?? scroll?.offset ?? 0;
    if (offset > 0) listRef.current?.scrollToOffset({ offset, animated: false });
  }, [scroll, paging, pageStorageKey]);

  const header = useMemo(
    () => (
      <Box>
        <ListRefreshHeader onRefresh={onRefresh} />
        {topGap > 0 ? <Box style={{ height: topGap }} /> : null}
      </Box>
    ),
    [onRefresh, topGap],
  );
  const footer = useMemo(() => <PagedListFooter paging={paging} />, [paging]);
  const empty = useMemo(
    () => (fullPage ? <FullPage viewportHeight={viewportHeight}>{fullPage}</FullPage> : null),
    [fullPage, viewportHeight],
  );
  const hasItems = items.length > 0;

  return (
    <FlashList
      ref={listRef}
      testID={testID}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemType={itemTypeOf}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={hasItems ? header : null}
      ListFooterComponent={hasItems && (!FOOTER_AFTER_FIRST_DRAW || drawDistance > 0) ? footer : null}
      ListEmptyComponent={empty}
      onLayout={onLayout}
      onScroll={scroll || pageStorageKey ? onScroll : undefined}
      onScrollBeginDrag={scroll ? () => scroll.handleUserDragStart() : undefined}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      refreshControl={listRefreshControl(onRefresh)}
      keyboardShouldPersistTaps="handled"
      drawDistance={drawDistance}
      overrideProps={firstDraw}
      onLoad={onLoad}
      CellRendererComponent={ListCell}
    />
  );
}

/**
 * Keeps the paging state told whether the list is on screen: its route on top (focused) and the list
 * with a height. Under another screen the browser gives the list and its rows no size at all.
 */
function useOnScreen<T>(paging: PagingController<T>, viewportHeight: ViewportHeight): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const focused = () => navigation?.isFocused() ?? true;
    const check = () => paging.setOnScreen(focused() && viewportHeight.measured !== 0);
    check();
    const stopFocus = navigation?.addListener('focus', check);
    const stopBlur = navigation?.addListener('blur', check);
    const stopHeight = viewportHeight.listen(check);
    return () => {
      stopFocus?.();
      stopBlur?.();
      stopHeight();
    };
  }, [navigation, paging, viewportHeight]);
}

/** The height of the list on the screen. */
class ViewportHeight {
  private readonly height = new Obs(0);
  /** The last measured height; null before the first layout (a list still being laid out counts as shown). */
  measured: number | null = null;
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get value(): number {
    return this.height.value;
  }

  update(height: number): void {
    this.height.value = height;
    this.measured = height;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A full-page view (loader, failure, no items) as tall as the list. */
const FullPage = observer(function FullPage({
  viewportHeight,
  children,
}: {
  viewportHeight: ViewportHeight;
  children: ReactNode;
}) {
  const minHeight = viewportHeight.value;
  return <View style={{ minHeight }}>{children}</View>;
});

/** Tells the paging state which item was built, so it can ask for the next page in time. */
function PagedRow<T>({ index, paging, children }: { index: number; paging: PagingController<T>; children: ReactNode }) {
  useEffect(() => {
    reportBuilt(paging, index);
  }, [index, paging]);
  return <>{children}</>;
}

const builtReports = new WeakMap<PagingController<unknown>, number>();

/**
 * The rows built in one drawing are reported together, once it is done, as the highest index among
 * them (the next page depends only on that one): a page asked for from there starts in a task of its
 * own instead of lengthening the one that drew the rows.
 */
function reportBuilt<T>(paging: PagingController<T>, index: number): void {
  const key = paging as PagingController<unknown>;
  const pending = builtReports.get(key);
  if (pending !== undefined) {
    if (index > pending) builtReports.set(key, index);
    return;
  }
  builtReports.set(key, index);
  setTimeout(() => {
    const highest = builtReports.get(key);
    builtReports.delete(key);
    if (highest !== undefined && !paging.isDisposed) paging.notifyItemBuilt(highest);
  }, 0);
}

function Divider() {
  return <Box style={styles.divider} />;
}

/** What follows the last item: a progress row while a page loads, a retry row after a failure, or nothing. */
const PagedListFooter = observer(function PagedListFooter<T>({ paging }: { paging: PagingController<T> }) {
  if (paging.error != null) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Something went wrong. Tap to try again."
        onPress={() => paging.retryLastFailedRequest()}
        style={styles.retryRow}
        testID="new-page-error"
      >
        <Text style={styles.retryText}>Something went wrong. Tap to try again.</Text>
        <RetryIcon size={16} color={Colors.textMuted} />
      </Pressable>
    );
  }
  if (paging.nextPageKey !== null) {
    return (
      <View style={styles.progressRow} testID="new-page-progress">
        <ActivityIndicator color={Colors.primary} />
      </View>
    );
  }
  return null;
});

const styles = StyleSheet.create({
  fullPage: { flexGrow: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  progressRow: { paddingVertical: 16, alignItems: 'center' },
  retryRow: { paddingVertical: 16, alignItems: 'center', gap: 4 },
  retryText: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.textMuted, textAlign: 'center' },
});
