import { Obs } from '../../core/framework';

/** The editable text of one text field, held outside the field so a controller can read and clear it. */
export class TextEditingController {
  private readonly _text: Obs<string>;
  private disposed = false;

  constructor(text = '') {
    this._text = new Obs(text);
  }

  get text(): string {
    return this._text.value;
  }

  set text(value: string) {
    if (!this.disposed) this._text.value = value;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.disposed = true;
  }
}
