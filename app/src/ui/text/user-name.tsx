import type { UserModel } from '../../models/user-model';
import { getUserNameToShow } from '../../models/user-utils';

/**
 * A person's name as every screen shows it: the cleaned display name inside `<bdi>`, so a right-to-left
 * name keeps its own direction without reordering the text around it.
 */
export function UserName({ user }: { user: UserModel }) {
  return <bdi>{getUserNameToShow(user)}</bdi>;
}
