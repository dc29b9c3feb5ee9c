/**
 * The phone number and its SMS code, the pair the sign-in forms open with: the code field ends in
 * the send button, which asks for a code for the number typed at the moment it is pressed.
 */
import { CodeSendRow } from '../../../shared/widgets/form/CodeSendRow';
import { FormInput, type FormInputVariant } from '../../../shared/widgets/form/FormInput';
import type { SmsCodeSenderState } from '../services/SmsCodeSender';
import { BadgeShieldIcon, MobileIcon } from '../../../shared/widgets/icons/Icons';

export interface PhoneCodeFieldsProps {
  phone: string;
  onPhoneChange: (value: string) => void;
  code: string;
  onCodeChange: (value: string) => void;
  sms: SmsCodeSenderState & { send(phoneText: string): void };
  variant?: FormInputVariant;
  /** The phone and shield icons at the fields' start. */
  icons?: boolean;
  idleText?: string;
  countingSuffix?: string;
}

export function PhoneCodeFields(p: PhoneCodeFieldsProps) {
  return (
    <>
      <FormInput
        kind="phone"
        name="phone"
        variant={p.variant}
        leading={p.icons ? <MobileIcon /> : undefined}
        placeholder="请输入手机号"
        value={p.phone}
        onChange={p.onPhoneChange}
      />
      <CodeSendRow
        name="code"
        variant={p.variant}
        leading={p.icons ? <BadgeShieldIcon /> : undefined}
        value={p.code}
        onChange={p.onCodeChange}
        countdown={p.sms}
        onPress={() => p.sms.send(p.phone)}
        idleText={p.idleText}
        countingSuffix={p.countingSuffix}
      />
    </>
  );
}
