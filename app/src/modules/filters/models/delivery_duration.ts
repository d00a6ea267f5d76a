/** One delivery-duration choice of the filter; `value` is the day range sent to the backend. */
export class DeliveryDuration {
  value: string;
  label: string;
  isSelected: boolean;

  constructor(value: string, label: string, isSelected = false) {
    this.value = value;
    this.label = label;
    this.isSelected = isSelected;
  }

  copyWith(changes: Partial<Pick<DeliveryDuration, 'value' | 'label' | 'isSelected'>> = {}): DeliveryDuration {
    return new DeliveryDuration(
      changes.value ?? this.value,
      changes.label ?? this.label,
      changes.isSelected ?? this.isSelected,
    );
  }
}

/** The day ranges the backend understands, in the order the sheet lists them. */
const deliveryDurationTable: readonly (readonly [value: string, label: string])[] = [
  ['0-6', 'أقل من أسبوع واحد'],
  ['7-14', 'من 1 إلى 2 أسابيع'],
  ['15-30', 'من 2 أسابيع إلى شهر'],
  ['31-90', 'من شهر إلى 3 أشهر'],
  ['91-100000', 'أكثر من 3 أشهر'],
];

/** The five choices, none selected. */
export function initializeDeliveryDurations(): DeliveryDuration[] {
  return deliveryDurationTable.map(([value, label]) => new DeliveryDuration(value, label));
}
