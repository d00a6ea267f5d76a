import { Circle, Path } from '../../../shared/widgets/svg_elements';
import { icon } from '../../../shared/widgets/icons';

/** Three bars of different heights: a poll. */
export const PollIcon = icon(() => <Path d="M5 20V11M12 20V4M19 20v-6" />, 'PollIcon');

/** A circle with an exclamation mark. */
export const ErrorIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M12 7.5v5.5M12 16.5v.01" />
    </>
  ),
  'ErrorIcon',
);
