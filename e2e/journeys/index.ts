import type { Journey } from '../lib/harness.ts';
import { bookmarks } from './bookmarks.ts';
import { budgetSlider } from './budget_slider.ts';
import { categoryFilter } from './category_filter.ts';
import { hiddenLists } from './hidden_lists.ts';
import { longDescription } from './long_description.ts';
import { marketplace } from './marketplace.ts';
import { networkFailure } from './network_failure.ts';
import { onboarding } from './onboarding.ts';
import { register } from './register.ts';
import { reload } from './reload.ts';
import { signOut } from './sign_out.ts';
import { updateDialog } from './update_dialog.ts';
import { wrongPassword } from './wrong_password.ts';

/** In the order a new user meets them; the network-failure journey stops the backend, so it goes last. */
export const journeys: Journey[] = [
  onboarding,
  updateDialog,
  register,
  wrongPassword,
  longDescription,
  bookmarks,
  reload,
  hiddenLists,
  marketplace,
  categoryFilter,
  budgetSlider,
  signOut,
  networkFailure,
];
