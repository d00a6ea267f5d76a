/*
 * Builds the full-page views that stand in for a paged list: loading, first page failed, and
 * nothing found. For a failure, the stored error is mapped to an animation and a message, then to
 * an action, and the action picks the button's icon, label and effect. The error view reads the
 * error while it renders, so an observable source redraws it when the error changes. Retrying goes
 * through the source's refresh; signing in goes through Nav and leaves the source untouched.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ClientException,
  HttpException,
  NetworkException,
  TimeoutException,
  UnknownException,
} from '../../core/exceptions';
import { Nav } from '../../core/framework';
import { Colors, Fonts } from '../utils/theme';
import { LoginIcon, RetryIcon, type IconComponent } from '../widgets/icons';
import type { LottieAssetName } from '../widgets/lottie_assets';
import { LottieAnimation } from '../widgets/lottie_view';

/** What the full-page indicators need of a paged list's state (a paging controller fits). */
export interface PagingSource {
  /**
   * Typed unknown because anything can be thrown; failureDisplay sorts it out by class and gives a
   * display for every value, null included.
   */
  readonly error: unknown;
  refresh(): void;
}

export interface FailureDisplay {
  animation: LottieAssetName;
  message: string;
  /** 'signIn' leads to the sign-in screen; 'retry' loads the first page again. */
  action: 'signIn' | 'retry';
}

// The sign-in route; named here rather than imported to keep the route table out of shared parts.
const signInRoute = '/auth';

/**
 * Shared by NetworkException and ClientException. The action is left out of these constants
 * because failureDisplay adds it.
 */
const networkFailure: Omit<FailureDisplay, 'action'> = {
  animation: 'assets/lottie/offline_tarvimo.json',
  message: 'حدث خطأ في الشبكة\nيرجى التحقق من الاتصال والمحاولة مجدّداً',
};
/**
 * Shared by HTTP status 408 and TimeoutException, so both kinds of timeout look the same.
 */
const timeoutFailure: Omit<FailureDisplay, 'action'> = {
  animation: 'assets/lottie/http/timeout.json',
  message: 'انتهت مهلة الطلب\nيرجى المحاولة مرة أخرى',
};

/**
 * Keyed by HTTP status. A status without an entry, such as 418, reads as undefined at run time
 * although the type promises a value, so a lookup has to be checked before use.
 */
const httpFailures: Readonly<Record<number, Omit<FailureDisplay, 'action'>>> = {
  400: {
    animation: 'assets/lottie/http/bad_request.json',
    message: 'طلب غير صحيح\nيرجى التحقق من البيانات وإعادة المحاولة',
  },
  401: {
    animation: 'assets/lottie/http/unauthorized.json',
    message: 'غير مصرح بالوصول\nيرجى تسجيل الدخول مرة أخرى',
  },
  403: {
    animation: 'assets/lottie/http/forbidden.json',
    message: 'تم رفض الوصول\nيرجى التحقق من الأذونات',
  },
  404: {
    animation: 'assets/lottie/nodata_tarvimo.json',
    message: 'لم يتم العثور على المورد\nيرجى التحقق من الرابط',
  },
  408: timeoutFailure,
};

/** The animation, message and button that the full-page display shows for a stored failure. */
export function failureDisplay(error: unknown): FailureDisplay {
  const shown = failureContent(error);
  // The action is decided apart from the texts: only an HttpException with status 401 leads to
  // sign-in, so a new entry in httpFailures gets the retry button unless this test is widened too.
  const signIn = error instanceof HttpException && error.statusCode === 401;
  // The spread makes a new object, so adding the action doesn't alter the shared constants.
  return { ...shown, action: signIn ? 'signIn' : 'retry' };
}

function failureContent(error: unknown): Omit<FailureDisplay, 'action'> {
  if (error instanceof HttpException) {
    // The exception may carry no status at all, and undefined can't index the table.
    const known = error.statusCode === undefined ? undefined : httpFailures[error.statusCode];
    // Without an entry the error isn't settled yet: it falls through the class checks below and,
    // matching none, ends at the general message.
    if (known) return known;
  }
  if (error instanceof NetworkException || error instanceof ClientException) return networkFailure;
  if (error instanceof TimeoutException) return timeoutFailure;
  if (error instanceof UnknownException) {
    return { animation: 'assets/lottie/http/badGateway.json', message: 'حدث خطأ غير معروف\nيرجى إعادة المحاولة مجدّداً' };
  }
  // The last resort for anything unmatched, for example ServerException, a 418 or new
  // Error('boom'). It shares its animation with UnknownException and differs in the wording.
  return { animation: 'assets/lottie/http/badGateway.json', message: 'حدث خطأ ما\nيرجى إعادة المحاولة مجدّداً' };
}

/** The full-page view of a list whose first page failed. */
export function firstPageErrorIndicator(source: PagingSource): ReactElement {
  // Returns an element instead of reading source.error here, so the read happens inside the
  // observer component and is tracked there.
  return <FirstPageErrorView source={source} />;
}

/** The full-page view while a list's first page loads. */
export function firstPageProgressIndicator(): ReactElement {
  // The accessible flag joins the page into one element for screen readers, announced by its
  // label.
  return (
    <View style={styles.page} testID="first-page-progress" accessibilityLabel="جارٍ التحميل" accessible>
      <LottieAnimation asset="assets/lottie/loader_tarvimo.json" fit="cover" style={styles.loader} />
    </View>
  );
}

/** The full-page view of a list whose first page arrived complete and empty. */
export function noItemsFoundIndicator(pagingController: PagingSource): ReactElement {
  return (
    <View style={[styles.page, styles.emptyPage]} testID="no-items-found">
      <LottieAnimation asset="assets/lottie/nodata_tarvimo.json" style={styles.animation} />
      <Text style={styles.emptyTitle}>لا توجد بيانات!</Text>
      <Text style={styles.emptyText}>لم نتمكن من العثور على أي نتائج. يرجى المحاولة مرة أخرى.</Text>
      <IndicatorButton
        icon={RetryIcon}
        label="إعادة المحاولة"
        onPress={() => pagingController.refresh()}
        style={styles.emptyButton}
      />
    </View>
  );
}

/**
 * Being an observer, it renders again when an observable error it has read changes, which keeps
 * the message and the button in step.
 */
const FirstPageErrorView = observer(function FirstPageErrorView({ source }: { source: PagingSource }) {
  const display = failureDisplay(source.error);
  const signIn = display.action === 'signIn';
  return (
    <View style={styles.page} testID="first-page-error">
      <LottieAnimation asset={display.animation} style={styles.animation} testID={`animation:${display.animation}`} />
      <Text style={styles.message}>{display.message}</Text>
      <IndicatorButton
        icon={signIn ? LoginIcon : RetryIcon}
        label={signIn ? 'تسجيل الدخول' : 'إعادة المحاولة'}
        onPress={() => (signIn ? Nav.offAllNamed(signInRoute) : source.refresh())}
      />
    </View>
  );
});

function IndicatorButton({
  icon: Icon,
  label,
  onPress,
  style,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
  style?: object;
}) {
  // The caller's style comes last and therefore wins: the empty view's marginTop of 30 replaces
  // the button's own 20. When not pressed, the middle entry is false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, style]}
    >
      <Icon size={20} color={Colors.white} />
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The animation is a square, 70% of the page's inner width and at most 280. On an error page 360
 * wide, the padding of 24 a side leaves 312, so it measures about 218; the cap takes hold from an
 * inner width of 400. The emptyPage style swaps that padding for a margin of 30.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  emptyPage: { padding: 0, margin: 30 },
  animation: { width: '70%', maxWidth: 280, aspectRatio: 1 },
  loader: { width: 140, height: 140 },
  message: {
    marginTop: 16,
    color: Colors.black,
    fontFamily: Fonts.regular,
    fontSize: 16,
    lineHeight: 28,
    textAlign: 'center',
  },
  emptyTitle: {
    marginTop: 20,
    color: Colors.textMuted,
    fontFamily: Fonts.bold,
    fontSize: 22,
    textAlign: 'center',
  },
  emptyText: {
    marginTop: 10,
    color: Colors.textMuted,
    fontFamily: Fonts.regular,
    fontSize: 18,
    textAlign: 'center',
  },
  button: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { backgroundColor: Colors.primaryDark },
  emptyButton: { marginTop: 30 },
  buttonLabel: { color: Colors.white, fontFamily: Fonts.bold, fontSize: 18 },
});
