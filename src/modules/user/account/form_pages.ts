// The account's form pages come as one piece of code: one loader in the manifest, not one per page.
export { UserRegisterPage } from './user_register_page';
export { UserForgetPage } from './user_forget_page';
export { UserPasswordModifyPage } from './user_password_modify_page';
export { UserMailModifyPage } from './user_mail_modify_page';
export { UserPhoneBindingPage, UserPhoneModifyPage, UserPhoneModifyNPage } from './user_phone_pages';
