import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteObserver } from '../../core/framework/navigation';
import { obs, obsList, type Obs } from '../../core/framework/observable';
import { Colors } from '../utils/theme';
import { AppText } from './app_text';
import { CircleAvatarNotifications } from './circle_avatar_notifications';

/** The loading overlay never outlives a forgotten close by more than this. */
export const LOADING_MAX_MS = 60_000;
export const TEXT_TOAST_MS = 5_000;
export const SNACK_MS = 3_000;
export const NOTIFICATION_TOAST_MS = 5_000;

type Close = () => void;
type Position = 'top' | 'bottom';

let nextId = 1;

// ---------------------------------------------------------------------------------------------
// Loading overlay

const openLoadings = new Map<number, ReturnType<typeof setTimeout>>();
const loadingCount = obs(0);

function showToastLoading(): Close {
  const id = nextId++;
  const close = () => {
    const timer = openLoadings.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    openLoadings.delete(id);
    loadingCount.value = openLoadings.size;
  };
  openLoadings.set(id, setTimeout(close, LOADING_MAX_MS));
  loadingCount.value = openLoadings.size;
  return close;
}

// ---------------------------------------------------------------------------------------------
// Toasts: one at the top and one at the bottom at a time; a new one replaces the old.

export interface ToastOptions {
  position?: Position;
  durationMs?: number;
  /** A tap on the toast; the toast closes first. */
  onPress?: () => void;
  /** False: the toast closes when the route changes. */
  crossPage?: boolean;
  /** What screen readers announce. */
  accessibilityLabel?: string;
}

interface ToastEntry {
  id: number;
  render: () => ReactNode;
  onPress?: () => void;
  crossPage: boolean;
  accessibilityLabel?: string;
  timer: ReturnType<typeof setTimeout>;
}

const toastSlots: Record<Position, Obs<ToastEntry | null>> = {
  top: obs<ToastEntry | null>(null),
  bottom: obs<ToastEntry | null>(null),
};

function closeToast(position: Position, id: number): void {
  const slot = toastSlots[position];
  if (slot.value?.id !== id) return;
  clearTimeout(slot.value.timer);
  slot.value = null;
}

function showToastCustom(render: () => ReactNode, options: ToastOptions = {}): Close {
  const position = options.position ?? 'top';
  const id = nextId++;
  const previous = toastSlots[position].value;
  if (previous) clearTimeout(previous.timer);
  toastSlots[position].value = {
    id,
    render,
    onPress: options.onPress,
    crossPage: options.crossPage ?? true,
    accessibilityLabel: options.accessibilityLabel,
    timer: setTimeout(() => closeToast(position, id), options.durationMs ?? TEXT_TOAST_MS),
  };
  return () => closeToast(position, id);
}

function showToastText(text: string, contentColor: string = Colors.darkestGrey, options: ToastOptions = {}): Close {
  return showToastCustom(
    () => (
      <View testID="text-toast" style={[styles.textToast, { backgroundColor: contentColor }]}>
        <AppText style={styles.textToastText}>{text}</AppText>
      </View>
    ),
    { position: 'bottom', durationMs: TEXT_TOAST_MS, accessibilityLabel: text, ...options },
  );
}

// ---------------------------------------------------------------------------------------------
// Snack bars: shown one after another.

export interface SnackAction {
  label: string;
  onPress: () => void;
  icon?: ReactNode;
  /** Read while drawing (an observable read here redraws the button): shows a small spinner instead of the icon. */
  busy?: () => boolean;
  color?: string;
  textColor?: string;
}

export interface SnackOptions {
  title?: string;
  message: string;
  /** Background colour. */
  color?: string;
  textColor?: string;
  position?: Position;
  durationMs?: number;
  /** Whether a tap closes it early. */
  dismissible?: boolean;
  icon?: ReactNode;
  action?: SnackAction;
  /** False: the bar closes when the route changes. */
  crossPage?: boolean;
}

interface SnackEntry extends SnackOptions {
  id: number;
  timer?: ReturnType<typeof setTimeout>;
}

const snackQueue = obsList<SnackEntry>();

function startCurrentSnack(): void {
  const current = snackQueue[0];
  if (!current || current.timer !== undefined) return;
  current.timer = setTimeout(() => closeSnack(current.id), current.durationMs ?? SNACK_MS);
}

function closeSnack(id: number): void {
  const index = snackQueue.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const [entry] = snackQueue.splice(index, 1);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  startCurrentSnack();
}

function showSnack(options: SnackOptions): Close {
  const id = nextId++;
  snackQueue.push({ ...options, id });
  startCurrentSnack();
  return () => closeSnack(id);
}

// ---------------------------------------------------------------------------------------------
// Notification toasts: a push message received in the foreground; several are shown one after another.

interface NotificationToastEntry {
  id: number;
  webSiteName: string;
  urlImage: string;
  title: string;
  body: string;
  onTap: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

const notificationQueue = obsList<NotificationToastEntry>();

function startCurrentNotification(): void {
  const current = notificationQueue[0];
  if (!current || current.timer !== undefined) return;
  current.timer = setTimeout(() => closeNotificationToast(current.id), NOTIFICATION_TOAST_MS);
}

function closeNotificationToast(id: number): void {
  const index = notificationQueue.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  const [entry] = notificationQueue.splice(index, 1);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  startCurrentNotification();
}

function showToastNotification(
  webSiteName: string,
  urlImage: string,
  title: string,
  body: string,
  onTap: () => void,
): Close {
  const id = nextId++;
  notificationQueue.push({ id, webSiteName, urlImage, title, body, onTap });
  startCurrentNotification();
  return () => closeNotificationToast(id);
}

// ---------------------------------------------------------------------------------------------

/** Closes the toasts and bars that belong to the page they were shown on. */
const navigatorObserver: RouteObserver = () => {
  for (const position of ['top', 'bottom'] as const) {
    const entry = toastSlots[position].value;
    if (entry && !entry.crossPage) closeToast(position, entry.id);
  }
  for (const entry of [...snackQueue]) if (entry.crossPage === false) closeSnack(entry.id);
};

function closeAll(): void {
  for (const timer of openLoadings.values()) clearTimeout(timer);
  openLoadings.clear();
  loadingCount.value = 0;
  for (const position of ['top', 'bottom'] as const) {
    const entry = toastSlots[position].value;
    if (entry) closeToast(position, entry.id);
  }
  for (const entry of [...snackQueue]) closeSnack(entry.id);
  for (const entry of [...notificationQueue]) closeNotificationToast(entry.id);
}

export const Toasts = {
  /** A spinner on a dimmed screen that blocks touches until the returned function is called (60 s at most). */
  showToastLoading,
  /** White bold text on `contentColor` (the darkest grey by default) for 5 seconds. */
  showToastText,
  /** Any content as a toast (e.g. a push message's), 5 seconds at the top unless told otherwise. */
  showToastCustom,
  /**
   * A push message at the top for 5 seconds: its picture and site logo, title and text. Messages that
   * arrive while one is shown wait for their turn; a tap calls `onTap` and closes it and those waiting.
   */
  showToastNotification,
  /** The notification toast on screen, then those waiting. */
  pendingNotifications(): readonly { webSiteName: string; title: string; body: string }[] {
    return notificationQueue.slice();
  },
  navigatorObserver,
  /** Whether the loading overlay is up. */
  get isLoading(): boolean {
    return loadingCount.value > 0;
  },
  /** Closes everything at once; for tests and a full restart. */
  closeAll,
};

export const Snack = {
  /** Queues a snack bar (top of the screen, 3 seconds unless told otherwise); returns the function that closes it. */
  show: showSnack,
  /** The bar on screen, then those waiting. */
  pending(): readonly SnackOptions[] {
    return snackQueue.slice();
  },
};

// ---------------------------------------------------------------------------------------------
// The overlay host, drawn above every route.

const useNativeDriver = Platform.OS !== 'web';

function useAppear(from: number) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: 180, useNativeDriver }).start();
  }, [progress]);
  return useMemo(
    () => ({
      opacity: progress,
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
    }),
    [progress, from],
  );
}

const SnackBar = observer(function SnackBar({ entry }: { entry: SnackEntry }) {
  const insets = useSafeAreaInsets();
  const bottom = entry.position === 'bottom';
  const appear = useAppear(bottom ? 24 : -24);
  const textColor = entry.textColor ?? Colors.white;
  const action = entry.action;
  const busy = action?.busy?.() ?? false;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.snackSlot, bottom ? { bottom: insets.bottom + 8 } : { top: insets.top + 8 }, appear]}
    >
      <Pressable
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        disabled={entry.dismissible === false}
        onPress={() => closeSnack(entry.id)}
        style={[styles.snack, { backgroundColor: entry.color ?? Colors.darkestGrey }]}
      >
        {entry.icon ? <View style={styles.snackIcon}>{entry.icon}</View> : null}
        <View style={styles.snackTexts}>
          {entry.title ? <AppText style={[styles.snackTitle, { color: textColor }]}>{entry.title}</AppText> : null}
          <AppText style={[styles.snackMessage, { color: textColor }]}>{entry.message}</AppText>
        </View>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={{ busy }}
            disabled={busy}
            onPress={action.onPress}
            style={[styles.snackAction, { backgroundColor: action.color ?? 'transparent' }]}
          >
            {busy ? <ActivityIndicator size="small" color={action.textColor ?? textColor} /> : action.icon}
            <AppText style={[styles.snackActionText, { color: action.textColor ?? textColor }]}>{action.label}</AppText>
          </Pressable>
        ) : null}
      </Pressable>
    </Animated.View>
  );
});

function ToastView({ entry, position }: { entry: ToastEntry; position: Position }) {
  const insets = useSafeAreaInsets();
  const appear = useAppear(position === 'bottom' ? 16 : -16);
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.toastSlot,
        position === 'bottom' ? { bottom: insets.bottom + 72 } : { top: insets.top + 8 },
        appear,
      ]}
    >
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={entry.accessibilityLabel}
        disabled={!entry.onPress}
        onPress={() => {
          closeToast(position, entry.id);
          entry.onPress?.();
        }}
      >
        {entry.render()}
      </Pressable>
    </Animated.View>
  );
}

function NotificationToast({ entry }: { entry: NotificationToastEntry }) {
  const insets = useSafeAreaInsets();
  const appear = useAppear(-16);
  return (
    <Animated.View pointerEvents="box-none" style={[styles.notificationSlot, { top: insets.top + 8 }, appear]}>
      <Pressable
        testID="notification-toast"
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        onPress={() => {
          // The tap leads to the inbox, which lists the messages still waiting for their turn too.
          for (const waiting of [...notificationQueue]) closeNotificationToast(waiting.id);
          entry.onTap();
        }}
        style={styles.notification}
      >
        <CircleAvatarNotifications webSiteName={entry.webSiteName} urlImage={entry.urlImage} />
        <View style={styles.notificationTexts}>
          <AppText style={styles.notificationTitle} numberOfLines={2}>
            {entry.title}
          </AppText>
          <AppText style={styles.notificationBody} numberOfLines={3}>
            {entry.body}
          </AppText>
        </View>
      </Pressable>
    </Animated.View>
  );
}

function LoadingOverlay() {
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel="جارٍ التحميل"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[StyleSheet.absoluteFill, styles.loadingBarrier]}
    >
      <View style={styles.loadingBox}>
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    </View>
  );
}

/** Draws the snack bars, toasts and loading overlay; mounted once, above the navigator. */
export const ToastHost = observer(function ToastHost() {
  const snack = snackQueue[0];
  const top = toastSlots.top.value;
  const bottom = toastSlots.bottom.value;
  const notification = notificationQueue[0];
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {snack ? <SnackBar key={snack.id} entry={snack} /> : null}
      {top ? <ToastView key={top.id} entry={top} position="top" /> : null}
      {bottom ? <ToastView key={bottom.id} entry={bottom} position="bottom" /> : null}
      {notification ? <NotificationToast key={notification.id} entry={notification} /> : null}
      {loadingCount.value > 0 ? <LoadingOverlay /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  textToast: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: 340,
  },
  textToastText: { color: Colors.white, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  toastSlot: { position: 'absolute', start: 16, end: 16, alignItems: 'center' },
  snackSlot: { position: 'absolute', start: 8, end: 8 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
    elevation: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  snackIcon: { alignSelf: 'center' },
  snackTexts: { flex: 1 },
  snackTitle: { fontWeight: 'bold', fontSize: 15 },
  snackMessage: { fontSize: 14 },
  snackAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  snackActionText: { fontWeight: 'bold', fontSize: 14 },
  notificationSlot: { position: 'absolute', start: 12, end: 12 },
  notification: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    elevation: 6,
    shadowColor: Colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  notificationTexts: { flex: 1 },
  notificationTitle: { fontWeight: 'bold', fontSize: 15, color: Colors.text },
  notificationBody: { fontSize: 14, color: Colors.textMuted },
  loadingBarrier: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  loadingBox: { backgroundColor: Colors.white, borderRadius: 12, padding: 20 },
});
