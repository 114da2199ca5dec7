// The profile, security and deletion pages come as one piece of code: one loader in the manifest.
export { UserAccountPage } from './user_account_page';
export { UserSecurityPage } from './user_security_page';
export { UserAccountDelete } from './user_account_delete';
