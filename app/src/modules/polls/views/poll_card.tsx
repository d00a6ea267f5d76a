/*
 * Draws one poll either as a form or as plain results, depending on isInteractive. The chosen
 * option and the busy flag live in the card itself, while the poll and its counts come from the
 * parent. Choosing an option enables the send button, pressing it hands the poll and option ids to
 * onSubmit, and the card stays locked until that promise settles. The card never changes the
 * counts or removes itself; that is left to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../../shared/utils/theme';
import { AppText } from '../../../shared/widgets/app_text';
import type { Poll } from '../models/poll';

export interface PollCardProps {
  poll: Poll;
  /** Whether the user may choose an option and send it. */
  isInteractive: boolean;
  /**
   * The card waits for this promise, so it should settle only when the answer has been dealt with.
   */
  onSubmit: (pollId: number, optionId: number) => Promise<void>;
}

/** One poll: its question, each option with its votes as a count and a bar, and the send button. */
export function PollCard({ poll, isInteractive, onSubmit }: PollCardProps) {
  // Null means nothing is chosen yet; no option is preselected, so the user has to pick one before
  // sending.
  const [selectedOptionId, setSelectedOptionId] = useState<number | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Tells send whether the card is still on screen after its wait, since the parent may remove it
  // meanwhile, as the dialog does. A ref fits because changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and without this line the flag would stay false and the
    // spinner would never stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const total = poll.totalVotes;
  // All three must hold: for example, an interactive card with option 21 chosen can send, but not
  // while a submit is under way.
  const canSend = isInteractive && selectedOptionId !== null && !isSubmitting;

  const send = async () => {
    // Also narrows selectedOptionId from number or null to number for the call below.
    if (selectedOptionId === null || isSubmitting) return;
    // Set before the wait, so the next render disables the options and the button and shows the
    // spinner.
    setIsSubmitting(true);
    try {
      await onSubmit(poll.id, selectedOptionId);
    } finally {
      // Runs after success and failure alike, so a card that is still shown can be used again with
      // its choice kept. A card that is gone is left alone.
      if (mounted.current) setIsSubmitting(false);
    }
  };

  return (
    <View style={styles.card} testID={`poll:${poll.id}`}>
      <AppText style={styles.question} accessibilityRole="header">
        {poll.question}
      </AppText>
      <View style={styles.questionGap} />
      <View accessibilityRole={isInteractive ? 'radiogroup' : undefined}>
        {poll.options.map((option) => {
          const chosen = option.id === selectedOptionId;
          // The option's part of all votes, from 0 to 1: with 3 and 1 votes the shares are 0.75
          // and 0.25, drawn as 75% and 25%. Without votes 0 / 0 would give NaN, so the share is
          // set to 0 and no bar is drawn.
          const share = total === 0 ? 0 : option.votesCount / total;
          return (
            <View key={option.id} style={styles.option}>
              <Pressable
                accessibilityRole={isInteractive ? 'radio' : 'text'}
                accessibilityLabel={option.optionText}
                accessibilityState={isInteractive ? { checked: chosen, disabled: isSubmitting } : undefined}
                disabled={!isInteractive || isSubmitting}
                onPress={() => setSelectedOptionId(option.id)}
                style={styles.optionRow}
              >
                {isInteractive ? (
                  <View style={[styles.radio, chosen && styles.radioChosen]}>
                    {chosen ? <View style={styles.radioDot} /> : null}
                  </View>
                ) : null}
                <AppText style={styles.optionText}>{option.optionText}</AppText>
              </Pressable>
              <View style={styles.track}>
                {share > 0 ? <View testID="poll-bar" style={[styles.bar, { width: `${share * 100}%` }]} /> : null}
              </View>
              <AppText style={styles.votes}>{`${option.votesCount} صوت`}</AppText>
            </View>
          );
        })}
      </View>
      {isInteractive ? (
        <View style={styles.sendRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إرسال"
            accessibilityState={{ disabled: !canSend, busy: isSubmitting }}
            disabled={!canSend}
            onPress={() => void send()}
            style={({ pressed }) => [styles.send, !canSend && styles.sendDisabled, pressed && styles.sendPressed]}
          >
            {isSubmitting ? (
              <ActivityIndicator size={20} color={Colors.white} testID="poll-sending" />
            ) : (
              <AppText style={styles.sendText}>إرسال</AppText>
            )}
          </Pressable>
        </View>
      ) : null}
      <View style={styles.totalRow}>
        <AppText style={styles.total}>{`${total} مشارك`}</AppText>
      </View>
    </View>
  );
}

/**
 * The bar's percentage width is measured against the track, which also clips it to its rounded
 * ends. The send button's minWidth keeps it from shrinking below 96 when the spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white,
    elevation: 7,
    shadowColor: Colors.black,
    shadowOpacity: 0.16,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  question: { fontSize: 22, fontWeight: 'bold', color: Colors.text, textAlign: 'right' },
  questionGap: { height: 20 },
  option: { marginVertical: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: Colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary },
  optionText: { flex: 1, fontSize: 16, fontWeight: 'bold', color: Colors.text, textAlign: 'right' },
  track: { height: 8, borderRadius: 5, backgroundColor: '#E0E0E0', overflow: 'hidden', marginTop: 4 },
  bar: { height: 8, borderRadius: 5, backgroundColor: '#2196F3' },
  votes: { marginTop: 4, fontSize: 12, color: '#9E9E9E', textAlign: 'right' },
  sendRow: { marginTop: 20, flexDirection: 'row' },
  send: {
    minWidth: 96,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: '#BDBDBD' },
  sendPressed: { backgroundColor: Colors.primaryDark },
  sendText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  totalRow: { marginTop: 10, flexDirection: 'row', justifyContent: 'flex-end' },
  total: { fontSize: 13, fontWeight: 'bold', color: Colors.text },
});
