/** What a focus handle needs of the text field it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** The focus of one text field, held by a controller that must move it (e.g. close the keyboard). */
export class FocusNode {
  private field: Focusable | null = null;

  /** The field's ref callback. */
  readonly attach = (field: Focusable | null): void => {
    this.field = field;
  };

  requestFocus(): void {
    this.field?.focus();
  }

  unfocus(): void {
    this.field?.blur();
  }
}
