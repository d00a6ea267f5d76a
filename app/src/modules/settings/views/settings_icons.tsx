import { icon } from '../../../shared/widgets/icons';
import { Circle, Path, Rect } from '../../../shared/widgets/svg_elements';

/** A large and a small "A": the text size. */
export const TextSizeIcon = icon(
  () => (
    <>
      <Path d="M3 19l5-14 5 14M4.8 14h6.4" />
      <Path d="M14 19l3.5-9 3.5 9M15.2 16h4.6" />
    </>
  ),
  'TextSizeIcon',
);

/** A pencil: edit. */
export const EditIcon = icon(
  () => (
    <>
      <Path d="M4 20h4L19 9l-4-4L4 16v4z" />
      <Path d="M13.5 6.5l4 4" />
    </>
  ),
  'EditIcon',
);

/** A question mark in a circle: help. */
export const HelpIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
    </>
  ),
  'HelpIcon',
);

/** Three bars: poll results. */
export const PollIcon = icon(
  () => (
    <>
      <Path d="M6 20V11M12 20V5M18 20v-6" />
      <Path d="M3 20h18" />
    </>
  ),
  'PollIcon',
);

/** An "f" in a rounded square: Facebook. */
export const FacebookIcon = icon(
  () => (
    <>
      <Rect x="3" y="3" width="18" height="18" rx="4" />
      <Path d="M15.5 8H14a2 2 0 0 0-2 2v11M9.5 13h5" />
    </>
  ),
  'FacebookIcon',
);

/** A speech bubble: a chat. */
export const ChatIcon = icon(() => <Path d="M4 5h16v11H9l-5 4V5z" />, 'ChatIcon');

/** A shield with a check: privacy. */
export const PrivacyIcon = icon(
  () => (
    <>
      <Path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6l8-3z" />
      <Path d="M9 12l2 2 4-4" />
    </>
  ),
  'PrivacyIcon',
);

/** A price tag: keywords. */
export const TagIcon = icon(
  () => (
    <>
      <Path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9-9-9z" />
      <Path d="M8 8h.01" />
    </>
  ),
  'TagIcon',
);

/** A loudspeaker: a site's alerts. */
export const SpeakerIcon = icon(
  () => (
    <>
      <Path d="M4 9v6h4l5 4V5L8 9H4z" />
      <Path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
    </>
  ),
  'SpeakerIcon',
);

/** Two chain links: a link. */
export const LinkIcon = icon(
  () => (
    <>
      <Path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <Path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </>
  ),
  'LinkIcon',
);

/** An envelope with a dot: write to support. */
export const ContactMailIcon = icon(
  () => (
    <>
      <Rect x="3" y="5" width="18" height="14" rx="2" />
      <Path d="M3 7l9 6 9-6" />
    </>
  ),
  'ContactMailIcon',
);
