import type { Journey } from '../lib/harness.ts';
import { accountChange } from './account_change.ts';
import { applyTemplate } from './apply_template.ts';
import { bookmarks } from './bookmarks.ts';
import { categoryFilter } from './category_filter.ts';
import { faqPrivacy } from './faq_privacy.ts';
import { longDescription } from './long_description.ts';
import { masterSwitchOffline } from './master_switch_offline.ts';
import { marketplace } from './marketplace.ts';
import { networkFailure } from './network_failure.ts';
import { offerAlerts } from './offer_alerts.ts';
import { onboarding } from './onboarding.ts';
import { polls } from './polls.ts';
import { register } from './register.ts';
import { returningTemplate } from './returning_template.ts';
import { signOut } from './sign_out.ts';
import { websites } from './websites.ts';
import { textSize } from './text_size.ts';
import { wrongPassword } from './wrong_password.ts';

/** In the order a new user meets them; the journeys that stop the backend go last. */
export const journeys: Journey[] = [
  onboarding,
  register,
  wrongPassword,
  longDescription,
  bookmarks,
  marketplace,
  categoryFilter,
  textSize,
  applyTemplate,
  returningTemplate,
  offerAlerts,
  accountChange,
  faqPrivacy,
  signOut,
  websites,
  polls,
  masterSwitchOffline,
  networkFailure,
];
