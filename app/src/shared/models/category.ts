/*
 * Holds a category with a selection flag, reads and writes it as JSON, and makes changed copies.
 */
import { asObject, readInt, readOptionalBool, readString } from './json_reader';

/** One category of a marketplace's catalogue; also the category inside an offer record. */
export class Category {
  constructor(
    public id: number,
    public catId: number,
    public name: string,
    public source: string,
    public isSelected = false,
  ) {}

  /**
   * `isSelected` may be absent and then counts as false. Its key is camel case, unlike `cat_id`,
   * and `toJson` writes the same spelling.
   */
  static fromJson(json: unknown): Category {
    const obj = asObject(json, 'category');
    return new Category(
      readInt(obj, 'id'),
      readInt(obj, 'cat_id'),
      readString(obj, 'name'),
      readString(obj, 'source'),
      readOptionalBool(obj, 'isSelected', false),
    );
  }

  toJson(): { id: number; cat_id: number; name: string; source: string; isSelected: boolean } {
    return { id: this.id, cat_id: this.catId, name: this.name, source: this.source, isSelected: this.isSelected };
  }

  /**
   * Fields are public and mutable, so use a copy when the original must stay unchanged. `??` falls
   * back only on null or undefined, so passing `isSelected: false` does clear a selected category.
   */
  copyWith(changes: Partial<Pick<Category, 'id' | 'catId' | 'name' | 'source' | 'isSelected'>> = {}): Category {
    return new Category(
      changes.id ?? this.id,
      changes.catId ?? this.catId,
      changes.name ?? this.name,
      changes.source ?? this.source,
      changes.isSelected ?? this.isSelected,
    );
  }
}
