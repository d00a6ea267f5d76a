import type { Journey } from '../lib/harness.ts';
import { bookmarks } from './bookmarks.ts';
import { categoryFilter } from './category_filter.ts';
import { inbox } from './inbox.ts';
import { longDescription } from './long_description.ts';
import { marketplace } from './marketplace.ts';
import { networkFailure } from './network_failure.ts';
import { onboarding } from './onboarding.ts';
import { pushBadge } from './push_badge.ts';
import { pushSignedOut } from './push_signed_out.ts';
import { register } from './register.ts';
import { signOut } from './sign_out.ts';
import { wrongPassword } from './wrong_password.ts';

/** In the order a new user meets them; the network-failure journey stops the backend, so it goes last. */
export const journeys: Journey[] = [
  onboarding,
  register,
  wrongPassword,
  longDescription,
  bookmarks,
  marketplace,
  categoryFilter,
  pushSignedOut,
  pushBadge,
  inbox,
  signOut,
  networkFailure,
];
