import type { RevealPhotosRequest } from '@mirvanta/contracts';
import type { BaseCtrl } from './baseCtrl.ts';

export type RevealOptionText = 'Reveal My Photos' | 'Blur My Photos Again';

/** The line under a picture the service answers blurred: the owner has not revealed her photos to the member. */
export function lockedPhotosLine(username: string | null | undefined): string {
  return `Photos shown once ${username ?? ''} reveals them`;
}

/** The member blurs her own photos, so she may reveal them to one member at a time. */
export function ownPhotosBlurred(root: BaseCtrl): boolean {
  return root.CurrentUser.AccountInfo?.PhotoPrivacy === true;
}

export function revealOptionText(revealed: boolean): RevealOptionText {
  return revealed ? 'Blur My Photos Again' : 'Reveal My Photos';
}

/** Reveals the member's photos to the target, or blurs them again; true once the service has done it. */
export async function revealPhotos(root: BaseCtrl, target: number, reveal: boolean): Promise<boolean> {
  const request: RevealPhotosRequest = { TargetProfileId: target, RevealPhotos: reveal };
  try {
    const envelope = await root.ajaxPostPromise('NetworkApi/RevealPhotos', request);
    return envelope.Success === true;
  } catch {
    // Already told as a toast; the entry stays as it was.
    return false;
  }
}
