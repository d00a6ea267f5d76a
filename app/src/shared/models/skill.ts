import { asObject, readInt, readString } from './json_reader';

/** A skill a user can choose; two skills are the same skill when their names are equal. */
export class Skill {
  constructor(
    public id: number,
    public name: string,
    public source: string,
  ) {}

  static fromJson(json: unknown): Skill {
    const obj = asObject(json, 'skill');
    return new Skill(readInt(obj, 'id'), readString(obj, 'name'), readString(obj, 'source'));
  }

  /** What equality looks at: the name alone. */
  get props(): readonly [string] {
    return [this.name];
  }

  equals(other: unknown): boolean {
    return other instanceof Skill && other.name === this.name;
  }

  toJson(): { id: number; name: string; source: string } {
    return { id: this.id, name: this.name, source: this.source };
  }

  copyWith(changes: Partial<Pick<Skill, 'id' | 'name' | 'source'>> = {}): Skill {
    return new Skill(changes.id ?? this.id, changes.name ?? this.name, changes.source ?? this.source);
  }

  /** The text the tag input shows for it. */
  toString(): string {
    return this.name;
  }
}
