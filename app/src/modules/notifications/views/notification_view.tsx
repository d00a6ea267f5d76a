import { ComingSoon } from '../../../shared/widgets/coming_soon';

/** Stand-in for the notification inbox. */
export function NotificationView() {
  return <ComingSoon title="الإشعارات" />;
}
