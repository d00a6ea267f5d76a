import { Controller, obsMap } from '../../../core/framework';
import { signupQuestions } from '../models/auth_texts';

/** The answers of the sign-up questions asked after a Google sign-in; every box starts unticked. */
export class AdditionalSignupController extends Controller {
  readonly answers: Map<string, string> = obsMap(new Map(signupQuestions.map((question) => [question, 'false'])));

  updateField(question: string, checked: boolean): void {
    this.answers.set(question, checked ? 'true' : 'false');
  }

  toJson(): Record<string, string> {
    return Object.fromEntries(this.answers);
  }
}
