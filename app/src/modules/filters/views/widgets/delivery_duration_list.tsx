/*
 * Turns the delivery ranges held in the controller's filter model into check rows with dividers
 * between them. Each tap goes back to the controller with the range and its new value, and the
 * ticks are drawn from the model again.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { View } from 'react-native';

import type { FilterButtomSheetController } from '../../controllers/filter_buttom_sheet_controller';
import { FilterCheckRow, GreenDivider } from './filter_check_row';

/** One check row per delivery range; ticking one unticks the others, and none may stay ticked. */
export const DeliveryDurationList = observer(function DeliveryDurationList({
  controller,
}: {
  controller: FilterButtomSheetController;
}) {
  // An observer re-renders only for observables read during render, hence this bare read.
  void controller.version;
  const durations = controller.filterModel.value.deliveryDurations;
  return (
    <View>
      {durations.map((duration, i) => (
        <Fragment key={duration.value}>
          {i > 0 ? <GreenDivider /> : null}
          <FilterCheckRow
            title={duration.label}
            checked={duration.isSelected}
            onChanged={(value) => controller.updateFilterDeliveryDuration(duration, value)}
          />
        </Fragment>
      ))}
    </View>
  );
});
