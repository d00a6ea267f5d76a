import { Routes } from '../../../app/routes/app_routes';
import { Controller, Nav, obs, obsList } from '../../../core/framework';
import { FormatException } from '../../../core/exceptions/custom_exception';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { platform, type SoundAsset } from '../../../platform';
import { parseJsonText } from '../../../shared/models/json_reader';
import { Poll } from '../models/poll';
import { PollsRepository } from '../repository/polls_repository';
import type { PollDialogHandlers } from '../views/poll_dialog';

const pollSound: SoundAsset = require('../../../../assets/sounds/software-interface-start.wav');

/**
 * Polls offered in a dialog during this run of the app. A new controller (the main screen entered
 * again, e.g. after signing in anew) does not offer the same poll a second time.
 */
const pollsShownInDialog = new Set<number>();

/** Forgets the polls shown in this run; for tests, which start the app many times in one process. */
export function forgetShownPolls(): void {
  pollsShownInDialog.clear();
}

/** How the dialog is opened; tests may watch or replace it. */
export type PresentPollDialog = (poll: Poll, handlers: PollDialogHandlers) => void;

/** The poll dialog, whose code (with the poll card) loads when a poll is first shown. */
function showPollDialogOnDemand(poll: Poll, handlers: PollDialogHandlers): void {
  import('../views/poll_dialog')
    .then(({ showPollDialog }) => showPollDialog(poll, handlers))
    .catch((error: unknown) => console.log(`Could not show the poll dialog: ${String(error)}`));
}

function readBody(response: ApiResponse): unknown {
  let text: string;
  try {
    text = response.utf8();
  } catch {
    throw new FormatException('Error decoding response body');
  }
  return parseJsonText(text);
}

/** Polls of the main screen: the dialog of the newest poll, the banner, the poll centre and the results. */
export class PollsController extends Controller {
  readonly latestPoll = obs<Poll | null>(null);
  readonly activePolls = obsList<Poll>();
  readonly activePollsForAllUsers = obsList<Poll>();
  readonly activePollsCount = obs(0);
  readonly showPollsBanner = obs(false);
  /** Whether the last load of the results failed (a refused request or no connection). */
  readonly activePollsForAllUsersFailed = obs(false);

  private closed = false;

  constructor(
    readonly pollsRepository: PollsRepository,
    private readonly presentDialog: PresentPollDialog = showPollDialogOnDemand,
  ) {
    super();
  }

  override onInit(): void {
    void this.initPolls();
  }

  override onClose(): void {
    this.closed = true;
  }

  async initPolls(): Promise<void> {
    await this.fetchLatestPoll();
    await this.fetchActivePolls();
    const poll = this.latestPoll.value;
    if (poll) {
      // Once the frame after the loads is drawn, so that the dialog opens over the built main screen.
      requestAnimationFrame(() => this._openDialog(poll));
    }
    if (this.activePollsCount.value < 1) {
      this.showPollsBanner.value = false;
    } else {
      this.showPollsBanner.value = true;
      void this._playNotificationSound();
    }
  }

  async fetchLatestPoll(): Promise<void> {
    try {
      const response = await this.pollsRepository.fetchLatestPoll();
      this.latestPoll.value = response.status === 200 ? Poll.fromJson(readBody(response)) : null;
    } catch (error) {
      this.latestPoll.value = null;
      console.log('Error fetching latest poll: ' + String(error));
    }
  }

  async fetchActivePolls(): Promise<void> {
    try {
      const response = await this.pollsRepository.fetchActivePolls();
      if (response.status !== 200) {
        this.activePolls.splice(0);
        return;
      }
      const polls = Poll.listFromJson(readBody(response));
      this.activePolls.splice(0, this.activePolls.length, ...polls);
      this.activePollsCount.value = polls.length;
      this.showPollsBanner.value = polls.length >= 1;
    } catch (error) {
      this.activePolls.splice(0);
      console.log('Error fetching active polls: ' + String(error));
    }
  }

  async fetchActivePollsForAllUsers(): Promise<void> {
    try {
      const response = await this.pollsRepository.fetchActivePollsAllUsers();
      if (response.status !== 200) {
        this.activePollsForAllUsers.splice(0);
        this.activePollsForAllUsersFailed.value = true;
        return;
      }
      const polls = Poll.listFromJson(readBody(response));
      this.activePollsForAllUsers.splice(0, this.activePollsForAllUsers.length, ...polls);
      this.activePollsForAllUsersFailed.value = false;
    } catch (error) {
      this.activePollsForAllUsersFailed.value = true;
      console.log('Error fetching active polls: ' + String(error));
    }
  }

  async submitPollResponse(pollId: number, optionId: number): Promise<void> {
    try {
      const response = await this.pollsRepository.submitPollResponse(pollId, optionId);
      if (response.status !== 200) return;
      this.latestPoll.value = null;
      await this.fetchActivePolls();
    } catch (error) {
      console.log('Error submitting poll response: ' + String(error));
    }
  }

  async dismissPoll(pollId: number): Promise<void> {
    try {
      const response = await this.pollsRepository.markPollAsDismissed(pollId);
      if (response.status === 200) this.latestPoll.value = null;
    } catch (error) {
      console.log('Error dismissing poll: ' + String(error));
    }
  }

  async _playNotificationSound(): Promise<void> {
    try {
      await platform.sound.play(pollSound);
    } catch (error) {
      console.log('Error playing poll sound: ' + String(error));
    }
  }

  /**
   * Opens the dialog only over the main screen, while this controller still belongs to it (a sign-out
   * during the loads leaves no dialog over the sign-in screen), and once per poll in this run.
   */
  private _openDialog(poll: Poll): void {
    if (this.closed || Nav.currentRoute !== Routes.app || pollsShownInDialog.has(poll.id)) return;
    pollsShownInDialog.add(poll.id);
    this.presentDialog(poll, {
      onSubmit: (pollId, optionId) => this.submitPollResponse(pollId, optionId),
      onDismiss: (pollId) => this.dismissPoll(pollId),
    });
  }
}
