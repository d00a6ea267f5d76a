/*
 * Collects the present address, the new one and the password in local state and passes them to the
 * settings controller on submit. A loading toast stays up for as long as that call runs.
 */
import { useState } from 'react';

import { useFind } from '../../../core/framework';
import { Toasts } from '../../../shared/widgets/toasts';
import { SettingsController } from '../controllers/settings_controller';
import { AccountField, AccountForm } from './account_form';

/** Changes the account's e-mail address; the backend checks every field. */
export function ChangeEmailView() {
  const controller = useFind(SettingsController);
  // Read once, on the first render, so a later change of the controller's value alters neither the
  // field nor its lock. A null leaves the field empty and editable.
  const [known] = useState(() => controller.currentEmail);
  const [current, setCurrent] = useState(known ?? '');
  const [next, setNext] = useState('');
  const [password, setPassword] = useState('');

  const submit = async () => {
    const close = Toasts.showToastLoading();
    try {
      // The order is current, password, new, unlike the fields on screen; all three are strings,
      // so the compiler would not notice a swap.
      await controller.changeEmail(current.trim(), password.trim(), next.trim());
    } finally {
      close();
    }
  };

  return (
    <AccountForm title="تغيير البريد الإلكتروني" button="تغيير البريد الإلكتروني" onSubmit={() => void submit()}>
      <AccountField
        heading="البريد الإلكتروني الحالي"
        hint="أدخل بريدك الإلكتروني الحالي"
        value={current}
        onChangeText={setCurrent}
        keyboardType="email-address"
        readOnly={known !== null}
      />
      <AccountField
        heading="البريد الإلكتروني الجديد"
        hint="أدخل بريدك الإلكتروني الجديد"
        value={next}
        onChangeText={setNext}
        keyboardType="email-address"
      />
      <AccountField
        heading="كلمة المرور الحالية"
        hint="أدخل كلمة المرور الحالية"
        value={password}
        onChangeText={setPassword}
        secret
      />
    </AccountForm>
  );
}
