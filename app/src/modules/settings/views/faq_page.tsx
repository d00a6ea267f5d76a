/*
 * Fetches the questions through the settings controller and shows a spinner, an error message, an
 * empty note or a list of cards that unfold. A single Load value decides which of these appears,
 * and the effect moves it from loading to done or failed. Whether a card is open is kept in the
 * card itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFind } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import { SimplePageBar } from '../../../shared/widgets/simple_page_bar';
import { SettingsController } from '../controllers/settings_controller';
import type { FAQ } from '../models/faq';
import { HelpIcon } from './settings_icons';

/**
 * The message and the list exist only in their own state, so the render below must rule out
 * loading and failed before it reads faqs.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; faqs: FAQ[] };

/** The frequently asked questions, loaded afresh at every opening. */
export const FAQPage = observer(function FAQPage() {
  const controller = useFind(SettingsController);
  // Read during render so that the observer can track it; as an effect dependency, a new value
  // starts another fetch.
  const version = controller.version;
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup. If the version goes from 1
    // to 2 while the first fetch is pending, that late answer is dropped and cannot replace the
    // second; the same holds after the page closes.
    let live = true;
    // Brings the spinner back on a repeated run; on the first one the state is already loading.
    setLoad({ state: 'loading' });
    controller.fetchFAQs().then(
      (faqs) => live && setLoad({ state: 'done', faqs }),
      (error: unknown) =>
        live && setLoad({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [controller, version]);

  return (
    <SafeAreaView style={styles.screen}>
      <SimplePageBar title="أسئلة شائعة واهتمامات" centered />
      {load.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.center}>
          <AppText style={styles.failure}>{load.message}</AppText>
        </View>
      ) : load.faqs.length === 0 ? (
        <View style={styles.center}>
          <AppText style={styles.empty}>لا توجد أسئلة شائعة حالياً.</AppText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {load.faqs.map((faq, index) => (
            <FaqCard key={index} faq={faq} />
          ))}
        </ScrollView>
      )}
    </SafeAreaView>
  );
});

function FaqCard({ faq }: { faq: FAQ }) {
  // Each card starts closed and has its own flag, so several answers can be open together.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.question}
      >
        <HelpIcon size={22} color={Colors.primary} />
        <AppText style={styles.questionText}>{faq.question}</AppText>
      </Pressable>
      {open ? <AppText style={styles.answer}>{faq.answer}</AppText> : null}
    </View>
  );
}

/**
 * The question text takes the width left beside the icon, so a long question wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 15, color: Colors.danger, textAlign: 'center' },
  empty: { fontSize: 15, color: Colors.textMuted, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 14, backgroundColor: Colors.lilac, overflow: 'hidden' },
  question: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  questionText: { flex: 1, fontSize: 15, fontWeight: 'bold', color: Colors.text },
  answer: { fontSize: 14, color: Colors.text, paddingHorizontal: 14, paddingBottom: 14, textAlign: 'justify' },
});
