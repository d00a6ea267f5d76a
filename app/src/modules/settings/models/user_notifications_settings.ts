/*
 * Converts the alert settings between snake_case JSON and an object with readonly fields. fromJson
 * checks and reads the record, copyWith derives a changed object from it, and toJson writes the
 * same five keys back. Each of the three copies the keyword array, so a later change to one array
 * does not reach another holder; the constructor itself stores the array it is given.
 */
import { RecordFormatError } from '../../../shared/models/json_reader';

function requireBoolean(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be a boolean`);
  return value;
}

/** The user's offer-alert settings as the backend keeps them. */
export class UserNotificationsSettings {
  constructor(
    readonly keywords: readonly string[],
    readonly keywordsEnabled: boolean,
    readonly receiveKafiilNotifications: boolean,
    readonly receiveKhamsatNotifications: boolean,
    readonly receiveMostaqlNotifications: boolean,
  ) {}

  /** All five keys are required; a missing key, a null or another type refuses the whole record. */
  static fromJson(json: unknown): UserNotificationsSettings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new RecordFormatError('alert settings must be an object');
    }
    const map = json as Record<string, unknown>;
    const keywords = map.keywords;
    // An empty list passes, because some() finds nothing to object to; ['a', 1] is refused for its
    // second item.
    if (!Array.isArray(keywords) || keywords.some((item) => typeof item !== 'string')) {
      throw new RecordFormatError('"keywords" must be a list of texts');
    }
    return new UserNotificationsSettings(
      [...(keywords as string[])],
      requireBoolean(map, 'keywords_enabled'),
      requireBoolean(map, 'receive_kafiil_notifications'),
      requireBoolean(map, 'receive_khamsat_notifications'),
      requireBoolean(map, 'receive_mostaql_notifications'),
    );
  }

  /**
   * The key names must stay equal to those fromJson reads, or a written record could not be read
   * back.
   */
  toJson(): {
    keywords: string[];
    keywords_enabled: boolean;
    receive_kafiil_notifications: boolean;
    receive_khamsat_notifications: boolean;
    receive_mostaql_notifications: boolean;
  } {
    return {
      keywords: [...this.keywords],
      keywords_enabled: this.keywordsEnabled,
      receive_kafiil_notifications: this.receiveKafiilNotifications,
      receive_khamsat_notifications: this.receiveKhamsatNotifications,
      receive_mostaql_notifications: this.receiveMostaqlNotifications,
    };
  }

  /**
   * Fields left out keep their present value. The ?? operator falls back only on null or
   * undefined, so { keywordsEnabled: false } does switch the flag off and { keywords: [] } does
   * clear the list; with || the false would be lost.
   */
  copyWith(
    changes: Partial<{
      keywords: readonly string[];
      keywordsEnabled: boolean;
      receiveKafiilNotifications: boolean;
      receiveKhamsatNotifications: boolean;
      receiveMostaqlNotifications: boolean;
    }>,
  ): UserNotificationsSettings {
    return new UserNotificationsSettings(
      [...(changes.keywords ?? this.keywords)],
      changes.keywordsEnabled ?? this.keywordsEnabled,
      changes.receiveKafiilNotifications ?? this.receiveKafiilNotifications,
      changes.receiveKhamsatNotifications ?? this.receiveKhamsatNotifications,
      changes.receiveMostaqlNotifications ?? this.receiveMostaqlNotifications,
    );
  }
}
