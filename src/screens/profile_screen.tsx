/** The account tab: who is signed in, the avatar, the account's actions and the general pages (see `./profile/`). */
export { avatarLetter } from './profile/avatar';
export { ProfileScreen } from './profile/profile_screen';
