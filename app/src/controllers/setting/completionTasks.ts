import type { Envelope, ProfileCompletion } from '@mirvanta/contracts';
import type { ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** One task that earns points: its two lines (the second in bold) and the screen where it is done. */
export interface CompletionItem {
  key: string;
  firstLine: string;
  secondLine: string;
  state: string;
  Incomplete: boolean;
}

/** In the order the list shows them; bits the service sets beyond these are ignored. */
export const COMPLETION_TASKS = [
  { key: 'ProfileQuestions', bit: 0x1, firstLine: 'Answer at least 5 profile questions', secondLine: '40 points / per item', state: 'home.profile_edit' },
  { key: 'MatchQuestions', bit: 0x2, firstLine: 'Answer at least 20 match questions', secondLine: '5 points / per item', state: 'home.questionAnswer' },
  { key: 'ProfileImage', bit: 0x4, firstLine: 'Upload a cover image', secondLine: '200 points', state: 'home.profile_edit' },
  { key: 'Images', bit: 0x8, firstLine: 'Upload at least 5 images', secondLine: '100 points / per item - max 500', state: 'home.profile_edit' },
  { key: 'EmailVerification', bit: 0x10, firstLine: 'Get your email address verified', secondLine: '200 points', state: 'home.profile_edit' },
  { key: 'ProfileDetails', bit: 0x40, firstLine: 'Complete profile details', secondLine: '10 points / per item', state: 'home.profile_edit' },
] as const;

export function buildCompletionItems(completion: ProfileCompletion | undefined): CompletionItem[] {
  const incomplete = completion?.IncompleteItems ?? 0;
  return COMPLETION_TASKS.map(({ bit, ...task }) => ({ ...task, Incomplete: (incomplete & bit) !== 0 }));
}

function ignore(): void {
  // Told as a toast by the service client; the screen keeps what it showed.
}

/**
 * What the dashboard and the completion list share: each keeps its own completion record,
 * starting from the session's and refreshed on every entry, never written back to the session.
 */
export class CompletionCtrl {
  ProfileCompletion: ProfileCompletion | undefined;
  CompletionItems: CompletionItem[];

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.ProfileCompletion = root.CurrentUser.ProfileCompletion;
    this.CompletionItems = buildCompletionItems(this.ProfileCompletion);
  }

  // The session root offers this screen's tutorial before each entry.
  onEnter(_params: ScreenParams): void {
    this.refreshCompletion();
  }

  refreshCompletion(): void {
    this.CompletionItems = buildCompletionItems(this.ProfileCompletion);
    this.root.ajaxGetPromise<ProfileCompletion>('DashboardApi/GetProfileCompletion', null, true)
      .then((envelope: Envelope<ProfileCompletion>) => {
        if (envelope.Success !== true || !envelope.Payload) return;
        this.ProfileCompletion = envelope.Payload;
        this.CompletionItems = buildCompletionItems(this.ProfileCompletion);
      })
      .catch(ignore);
  }

  /** A task's row opens where the task is done, whether done already or not. */
  openTask(item: CompletionItem): Promise<void> {
    return this.root.go(item.state, {}, 'slide-up');
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
