/**
 * The Android channel of offer alerts. app.config.ts names the same id as the default channel of pushes
 * (`expo-notifications` plugin, `defaultChannel`); change both together.
 */
export const offersChannel = {
  id: 'offers',
  name: 'عروض جديدة',
  description: 'تنبيهات العروض الجديدة التي تطابق إعداداتك',
} as const;
