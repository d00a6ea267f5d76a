import { Colors } from '../../../shared/utils/theme';
import { RetryIcon } from '../../../shared/widgets/icons';
import { Snack } from '../../../shared/widgets/toasts';
import { ErrorIcon } from './auth_icons';

export const UPDATE_FAILURE_BAR_MS = 120 * 1000;

export const UpdateFailureTexts = {
  title: 'خطأ',
  message: 'فشل التحقق من التحديثات. حاول مرة أخرى.',
  retry: 'إعادة المحاولة',
} as const;

/**
 * The update check's failure bar: red, at the bottom, two minutes, not dismissible; its retry button
 * shows a spinner while `isLoading()` is true. Gives the function that closes it.
 */
export function showUpdateCheckFailureBar(options: { isLoading: () => boolean; onRetry: () => void }): () => void {
  return Snack.show({
    title: UpdateFailureTexts.title,
    message: UpdateFailureTexts.message,
    color: Colors.danger,
    textColor: Colors.white,
    position: 'bottom',
    durationMs: UPDATE_FAILURE_BAR_MS,
    dismissible: false,
    crossPage: false,
    icon: <ErrorIcon color={Colors.white} />,
    action: {
      label: UpdateFailureTexts.retry,
      onPress: options.onRetry,
      icon: <RetryIcon size={18} color={Colors.white} />,
      busy: options.isLoading,
      color: Colors.black,
      textColor: Colors.white,
    },
  });
}
