import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Nav } from '../../../core/framework';
import { Colors } from '../../../shared/utils/theme';
import { CloseIcon } from '../../../shared/widgets/icons';
import { IconButton } from '../../../shared/widgets/icon_button';
import type { Poll } from '../models/poll';
import { PollCard } from './poll_card';
import { Picture } from '../../../shared/widgets/picture';
import { appIconColored } from './app_icon';

export interface PollDialogHandlers {
  onSubmit: (pollId: number, optionId: number) => Promise<void>;
  onDismiss: (pollId: number) => Promise<void>;
}

/**
 * The dialog of one poll. A tap outside does not close it; the back key closes it without a dismissal
 * (the backend offers the poll again next time); the cross dismisses it for good.
 */
export function showPollDialog(poll: Poll, { onSubmit, onDismiss }: PollDialogHandlers): Promise<void> {
  let open = true;
  const close = () => {
    // Only this dialog: after the back key has closed it, the page below must stay.
    if (open && Nav.currentRoute === '') Nav.back();
  };
  const closed = Nav.open<void>(
    () => (
      <PollDialog
        poll={poll}
        onSubmit={async (pollId, optionId) => {
          try {
            await onSubmit(pollId, optionId);
          } finally {
            close();
          }
        }}
        onClose={() => {
          void onDismiss(poll.id);
          close();
        }}
      />
    ),
    { kind: 'dialog', dismissible: true, barrierDismissible: false },
  );
  return closed.then(() => {
    open = false;
  });
}

function PollDialog({
  poll,
  onSubmit,
  onClose,
}: {
  poll: Poll;
  onSubmit: (pollId: number, optionId: number) => Promise<void>;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      testID="poll-dialog"
      accessibilityViewIsModal
      style={[styles.dialog, { maxWidth: width * 0.9, maxHeight: height * 0.8 }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.iconCircle}>
          <Picture source={appIconColored} style={styles.icon} contentFit="contain" />
        </View>
        <View style={styles.gap} />
        <PollCard poll={poll} isInteractive onSubmit={onSubmit} />
      </ScrollView>
      <View style={styles.closeSlot}>
        <IconButton label="إغلاق الاستطلاع" onPress={onClose}>
          <CloseIcon size={30} color="#616161" />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', backgroundColor: Colors.white, borderRadius: 10, overflow: 'hidden' },
  content: { margin: 8, alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    marginTop: 8,
  },
  icon: { width: 100, height: 100 },
  gap: { height: 16 },
  // "Top right" whatever the writing direction: the cross sits at the physical right corner.
  closeSlot: { position: 'absolute', top: 8, right: 8 },
});
