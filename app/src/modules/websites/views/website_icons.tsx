import { icon } from '../../../shared/widgets/icons';
import { Path } from '../../../shared/widgets/svg_elements';

/** A box with an arrow leaving it: open in the browser. */
export const OpenInBrowserIcon = icon(
  () => <Path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
  'OpenInBrowserIcon',
);

/** Two chain links. */
export const LinkIcon = icon(
  () => (
    <>
      <Path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" />
      <Path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />
    </>
  ),
  'LinkIcon',
);
