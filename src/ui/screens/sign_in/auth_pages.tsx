// The signed-out pages by name (see ui/nav/named_pages.ts). Importing this module defines them.
import { definePages } from '../../nav/named_pages';
import { CreateAccountScreen } from './create_account_screen';
import { SignInScreen } from './sign_in_screen';

definePages({
  signIn: () => <SignInScreen />,
  createAccount: () => <CreateAccountScreen />,
});
