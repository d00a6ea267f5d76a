/*
 * Draws one scrollable poll list in two modes, chosen by the route name that is passed in. Both
 * routes look up the same controller and hand it down. The answering mode draws whatever open
 * polls the controller holds and passes submissions back to it, while the results mode starts its
 * own load when it mounts, shows a spinner until that ends, and ignores submissions. The list
 * takes its data, its refresh action and its empty view from the mode, so it knows nothing of
 * loading or failure.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, type FlatList } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../app/routes/app_routes';
import { useFind, type RouteScreenProps } from '../../../core/framework';
import { ListRefreshHeader, listRefreshControl } from '../../../shared/components/list_refresh';
import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { PollsController } from '../controllers/polls_controller';
import type { Poll } from '../models/poll';
import { PollCard } from './poll_card';
import { ErrorIcon, PollIcon } from './poll_icons';

// The list is Animated's: in the browser its code (the old list implementation) is then in one file,
// loaded when a list is first drawn, instead of a file shared between screens that loads at start.
const AnimatedList = Animated.FlatList as unknown as typeof FlatList;

export interface PollsCenterScreenProps {
  controller: PollsController;
  /** The route it was opened from: from the settings it shows the results, otherwise the open polls. */
  fromRoute: string;
}

/** The poll centre (open polls to answer) or, opened from the settings, the results of the active polls. */
export function PollsCenterScreen({ controller, fromRoute }: PollsCenterScreenProps) {
  // Just the settings route gives the results; any other value falls through to the answerable
  // polls.
  const resultsMode = fromRoute === Routes.settings;
  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title={resultsMode ? 'نتائج الاستبيانات' : 'مركز الاستبيانات'} centered />
      {resultsMode ? <ResultsBody controller={controller} /> : <CentreBody controller={controller} />}
    </SafeAreaView>
  );
}

/** The route of the poll centre: opened by the main screen's banner. */
export function PollsCenterRoute(_props: RouteScreenProps) {
  const controller = useFind(PollsController);
  return <PollsCenterScreen controller={controller} fromRoute={Routes.app} />;
}

/** The route of the results page: opened by the settings page. */
export function PollsResultsRoute(_props: RouteScreenProps) {
  const controller = useFind(PollsController);
  // The mode comes from this constant and not from the navigation history, so the page shows
  // results wherever it is opened from.
  return <PollsCenterScreen controller={controller} fromRoute={Routes.settings} />;
}

const CentreBody = observer(function CentreBody({ controller }: { controller: PollsController }) {
  // The copy gives the list a new array on each render. FlatList compares `data` by reference and
  // could miss a change made inside the same array.
  const polls = controller.activePolls.slice();
  const refresh = () => void controller.fetchActivePolls();
  return (
    <PollList
      polls={polls}
      interactive
      onRefresh={refresh}
      onSubmit={(pollId, optionId) => controller.submitPollResponse(pollId, optionId)}
      empty={<EmptyView />}
    />
  );
});

const ResultsBody = observer(function ResultsBody({ controller }: { controller: PollsController }) {
  // Starts as true so that the first frame shows the spinner and not the "no polls" view.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup when the screen closes or the controller changes, so that a late
    // answer sets no state for an effect that is over.
    let current = true;
    // `finally` ends the spinner after a failed load as well; the failure itself is read from the
    // controller's flag below.
    void controller.fetchActivePollsForAllUsers().finally(() => {
      if (current) setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [controller]);
  // Nothing sets `loading` back to true, so a later pull to refresh keeps the list on screen.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.primary} testID="polls-loading" />
      </View>
    );
  }
  const polls = controller.activePollsForAllUsers.slice();
  // Matters for an empty list alone: if a refresh fails while polls are still held, those polls
  // stay visible and the error view is not drawn.
  const failed = controller.activePollsForAllUsersFailed.value;
  return (
    <PollList
      polls={polls}
      interactive={false}
      onRefresh={() => void controller.fetchActivePollsForAllUsers()}
      onSubmit={async () => {}}
      empty={failed ? <ErrorView /> : <EmptyView />}
    />
  );
});

function PollList({
  polls,
  interactive,
  onRefresh,
  onSubmit,
  empty,
}: {
  polls: Poll[];
  interactive: boolean;
  onRefresh: () => void;
  onSubmit: (pollId: number, optionId: number) => Promise<void>;
  empty: React.ReactElement;
}) {
  // An empty list needs the growing content style: the empty and error views centre themselves
  // with `flex: 1`, which has no spare height to fill unless the content container stretches to
  // the viewport.
  return (
    <AnimatedList
      data={polls}
      keyExtractor={(poll) => String(poll.id)}
      renderItem={({ item }) => <PollCard poll={item} isInteractive={interactive} onSubmit={onSubmit} />}
      contentContainerStyle={polls.length === 0 ? styles.emptyContent : styles.listContent}
      refreshControl={listRefreshControl(onRefresh)}
      ListHeaderComponent={<ListRefreshHeader onRefresh={onRefresh} />}
      ListEmptyComponent={empty}
    />
  );
}

function EmptyView() {
  return (
    <View style={styles.centred}>
      <PollIcon size={80} color="#BDBDBD" />
      <AppText style={[styles.line1, styles.gap20]}>لا توجد استبيانات نشطة حاليًا</AppText>
      <AppText style={[styles.line2, styles.gap10]}>تحقق لاحقًا للحصول على استبيانات جديدة!</AppText>
    </View>
  );
}

function ErrorView() {
  return (
    <View style={styles.centred}>
      <ErrorIcon size={80} color="#EF9A9A" />
      <AppText style={[styles.line1, styles.gap20]}>حدث خطأ أثناء تحميل الاستبيانات</AppText>
      <AppText style={[styles.line2, styles.gap10]}>حاول مرة أخرى لاحقًا!</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  listContent: { padding: 8 },
  emptyContent: { flexGrow: 1, padding: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line1: { fontSize: 18, color: '#757575', textAlign: 'center' },
  line2: { fontSize: 14, color: '#757575', textAlign: 'center' },
  gap20: { marginTop: 20 },
  gap10: { marginTop: 10 },
});
