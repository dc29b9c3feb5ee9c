/**
 * The account and password fields of both login layouts, under the names the browser's password
 * manager and the tests know them by.
 */
import { FormInput, type FormInputVariant } from '../../../shared/widgets/form/FormInput';

export interface AccountPasswordFieldsProps {
  account: string;
  onAccountChange: (value: string) => void;
  password: string;
  onPasswordChange: (value: string) => void;
  variant: FormInputVariant;
  /** Enter in the password field. */
  onSubmit?: () => void;
  /** The page's own hidden flag, when it outlives the fields. */
  passwordHidden?: boolean;
  onPasswordHiddenChange?: (hidden: boolean) => void;
}

export function AccountPasswordFields(p: AccountPasswordFieldsProps) {
  return (
    <>
      <FormInput
        variant={p.variant}
        name="userName"
        autoComplete="username"
        placeholder="请输入账号"
        value={p.account}
        onChange={p.onAccountChange}
      />
      <FormInput
        variant={p.variant}
        kind="password"
        name="password"
        placeholder="请输入密码"
        value={p.password}
        onChange={p.onPasswordChange}
        onEnter={p.onSubmit}
        hidden={p.passwordHidden}
        onHiddenChange={p.onPasswordHiddenChange}
      />
    </>
  );
}
