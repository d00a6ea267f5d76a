/** What asks for the filter to be saved. */
export enum SourceTrigger {
  /** The sheet is being closed by any means other than Save. */
  backButton = 'backButton',
  /** The Save button. */
  saveButton = 'saveButton',
}
