import avatarUrl from '../../assets/images/avatar.svg';
import imageUrl from '../../assets/images/image.svg';
import type { UserModel } from '../../models/user-model';
import { isNullOrEmpty } from '../../utils/string-utils';

/** A picture to draw: a network picture or one of the bundled vector assets. */
export type PictureSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'asset'; readonly asset: 'images/avatar.svg' | 'images/image.svg'; readonly url: string };

export const avatarAsset: PictureSource = Object.freeze({ kind: 'asset', asset: 'images/avatar.svg', url: avatarUrl });
export const imageAsset: PictureSource = Object.freeze({ kind: 'asset', asset: 'images/image.svg', url: imageUrl });

export function getProfileDefault(url: string | null | undefined): PictureSource {
  return isNullOrEmpty(url) ? avatarAsset : { kind: 'network', url };
}

export function getUserPhoto(user: UserModel | null | undefined): PictureSource {
  return user === null || user === undefined ? avatarAsset : getProfileDefault(user.profilePicture);
}

export function geImageDefault(url: string | null | undefined): PictureSource {
  return isNullOrEmpty(url) ? imageAsset : { kind: 'network', url };
}
