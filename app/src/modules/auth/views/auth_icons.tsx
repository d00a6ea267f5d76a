/*
 * Draws the account screens' extra icons as vector shapes. The line icons pass a function
 * returning their shapes, and a name, to the shared `icon` helper. The Google logo instead builds
 * its own `Svg`, with fixed fill colours and its own coordinate grid.
 */
import { icon } from '../../../shared/widgets/icons';
import { Circle, Path, Svg } from '../../../shared/widgets/svg_elements';

// Icons the shared set does not have; same 24x24 line style.

export const EyeIcon = icon(
  () => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <Circle cx="12" cy="12" r="3" />
    </>
  ),
  'EyeIcon',
);

/**
 * The eye's outline is split into two open curves that leave gaps where the slash passes, and the
 * pupil is reduced to an arc. The last path is the slash itself: from 3,3 it moves 18 right and 18
 * down, ending at 21,21.
 */
export const EyeOffIcon = icon(
  () => (
    <>
      <Path d="M10.6 5.1A9.8 9.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.6 3.5" />
      <Path d="M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Path d="M3 3l18 18" />
    </>
  ),
  'EyeOffIcon',
);

/** A speech bubble: talk to support. */
export const ChatIcon = icon(
  () => (
    <>
      <Path d="M21 11.5a8.4 8.4 0 0 1-12.3 7.5L3 21l2-5.4A8.5 8.5 0 1 1 21 11.5z" />
      <Path d="M8.5 11.5h.01M12 11.5h.01M15.5 11.5h.01" strokeWidth={3} />
    </>
  ),
  'ChatIcon',
);

/** A circle with an exclamation mark: something went wrong. */
export const ErrorIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M12 7.5v5.5M12 16.5h.01" />
    </>
  ),
  'ErrorIcon',
);

/** A circle with a check mark: done. */
export const SuccessIcon = icon(
  () => (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M8 12.5l2.7 2.7L16 9.5" />
    </>
  ),
  'SuccessIcon',
);

/** The four-colour "G" of Google's sign-in buttons. */
export function GoogleLogo({ size = 24 }: { size?: number }) {
  // The paths use a 48-unit grid, not the 24 of the line icons, and `viewBox` scales them to
  // `size`: at the default 24 each unit is half a pixel wide. Changing `viewBox` without redrawing
  // the paths would crop or shrink the logo.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  );
}
