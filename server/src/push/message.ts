export const pushTitles: Record<string, string> = {
  mostaql: 'عرض جديد على مستقل',
  khamsat: 'عرض جديد على خمسات',
  kafiil: 'عرض جديد على كفيل',
};

/** The Android notification channel the app creates for offer alerts. */
export const androidChannelId = 'offers';

/** FCM's limit on a message; the notification's body is cut to stay under it, never the data. */
export const maxMessageBytes = 4096;

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: { web_site_name: string; url_image: string };
  android: { priority: 'HIGH'; notification: { channel_id: string } };
}

export interface PushContent {
  website: string;
  /** The offer's title: the push's body. */
  offerTitle: string;
  imageUrl: string;
}

const size = (value: unknown) => Buffer.byteLength(JSON.stringify({ message: value }), 'utf8');

export function fcmMessage(token: string, content: PushContent): FcmMessage {
  const message: FcmMessage = {
    token,
    notification: { title: pushTitles[content.website] ?? pushTitles.mostaql, body: content.offerTitle },
    data: { web_site_name: content.website, url_image: content.imageUrl ?? '' },
    android: { priority: 'HIGH', notification: { channel_id: androidChannelId } },
  };
  if (size(message) < maxMessageBytes) return message;
  // Cut by whole characters (code points), with an ellipsis, until the whole message fits.
  const characters = [...content.offerTitle];
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    message.notification.body = `${characters.slice(0, middle).join('')}…`;
    if (size(message) < maxMessageBytes) low = middle;
    else high = middle - 1;
  }
  message.notification.body = low > 0 ? `${characters.slice(0, low).join('')}…` : '';
  return message;
}
