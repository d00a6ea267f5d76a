// Native lists keep their own row container.
export const ListCell = undefined;
