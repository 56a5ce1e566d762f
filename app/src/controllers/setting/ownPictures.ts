import type { CoverImagePayload, PictureListPayload } from '@mirvanta/contracts';
import type { BaseCtrl } from '../baseCtrl.ts';

/**
 * Reads the member's own picture addresses again. Turning "Blur My Photos" on moves her
 * pictures to new paths, and the addresses held since sign-in then name nothing.
 */
export async function reloadOwnPictures(root: BaseCtrl): Promise<void> {
  const [list, cover] = await Promise.allSettled([
    root.ajaxGetPromise<PictureListPayload>('ProfileImageApi/list', null, true),
    root.ajaxGetPromise<CoverImagePayload>('ProfileImageApi/GetCoverImage', null, true),
  ]);
  if (list.status === 'fulfilled' && list.value.Success === true && Array.isArray(list.value.Payload)) root.CurrentUser.Images = list.value.Payload;
  if (cover.status === 'fulfilled' && cover.value.Success === true && typeof cover.value.Payload?.CoverImage === 'string') {
    root.CurrentUser.ShortDetails.CoverImage = cover.value.Payload.CoverImage;
  }
}
