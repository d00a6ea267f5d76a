import { observer } from 'mobx-react-lite';

import { Routes } from '../../../app/routes/app_routes';
import { Nav, useFind } from '../../../core/framework';
import { PollsController } from '../controllers/polls_controller';
import { PollEngagementWidget } from './poll_engagement_widget';

/** The main screen's polls banner slot: the banner while there are polls to answer, else nothing. */
export const PollsBannerSlot = observer(function PollsBannerSlot() {
  const pollsController = useFind(PollsController);
  if (!pollsController.showPollsBanner.value) return null;
  return (
    <PollEngagementWidget
      count={pollsController.activePollsCount.value}
      onTap={() => void Nav.toNamed(Routes.pollsCenter)}
      onClose={() => {
        pollsController.showPollsBanner.value = false;
      }}
    />
  );
});
