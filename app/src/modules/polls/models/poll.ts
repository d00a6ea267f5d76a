import {
  asObject,
  readArray,
  readInt,
  readString,
  RecordFormatError,
  type JsonObject,
} from '../../../shared/models/json_reader';
import { IsoDateTime } from '../../../shared/models/date_time';

/** One choice of a poll with the votes the backend counted for it. */
export class PollOption {
  constructor(
    readonly id: number,
    readonly optionText: string,
    readonly votesCount: number,
  ) {}

  /** Every key is required; a missing, null or mistyped one makes the option unreadable. */
  static fromJson(json: unknown): PollOption {
    const obj = asObject(json, 'poll option');
    return new PollOption(readInt(obj, 'id'), readString(obj, 'option_text'), readInt(obj, 'votes_count'));
  }
}

/** A question with its options, as the backend publishes it. */
export class Poll {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly options: readonly PollOption[],
  ) {}

  /** Sum of the options' votes: the number of people who answered. */
  get totalVotes(): number {
    return this.options.reduce((sum, option) => sum + option.votesCount, 0);
  }

  static fromJson(json: unknown): Poll {
    const obj: JsonObject = asObject(json, 'poll');
    const options = readArray(obj, 'options').map((option) => PollOption.fromJson(option));
    const id = readInt(obj, 'id');
    const question = readString(obj, 'question');
    // Read and checked only: a poll with an unreadable date or count is refused as a whole.
    IsoDateTime.parse(readString(obj, 'created_at'));
    readInt(obj, 'votes_count');
    return new Poll(id, question, options);
  }

  /** A JSON array of polls; one unreadable poll makes the whole answer unreadable. */
  static listFromJson(json: unknown): Poll[] {
    if (!Array.isArray(json)) throw new RecordFormatError('polls must be an array');
    return json.map((poll) => Poll.fromJson(poll));
  }
}
