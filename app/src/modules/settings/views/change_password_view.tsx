/*
 * Holds the three password texts in local state and hands them to the settings controller on
 * submit, with a loading toast up until the call ends.
 */
import { useState } from 'react';

import { useFind } from '../../../core/framework';
import { Toasts } from '../../../shared/widgets/toasts';
import { SettingsController } from '../controllers/settings_controller';
import { AccountField, AccountForm } from './account_form';

/** Changes the account's password; the backend checks every field. */
export function ChangePasswordView() {
  const controller = useFind(SettingsController);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');

  const submit = async () => {
    const close = Toasts.showToastLoading();
    try {
      // The new password and its repetition go first and the current one last, the reverse of the
      // screen's start. Spaces at both ends are cut, so " abc " is sent as "abc". The two new
      // texts are not compared here.
      await controller.changePassword(next.trim(), repeated.trim(), current.trim());
    } finally {
      // Runs after a failure as well, so the toast cannot stay behind.
      close();
    }
  };

  return (
    <AccountForm title="تغيير كلمة المرور" button="تغيير كلمة المرور" onSubmit={() => void submit()}>
      <AccountField
        heading="كلمة المرور الحالية"
        hint="أدخل كلمة المرور الحالية"
        value={current}
        onChangeText={setCurrent}
        secret
      />
      <AccountField
        heading="كلمة المرور الجديدة"
        hint="أدخل كلمة المرور الجديدة"
        value={next}
        onChangeText={setNext}
        secret
      />
      <AccountField
        heading="تأكيد كلمة المرور الجديدة"
        hint="أعد إدخال كلمة المرور الجديدة"
        value={repeated}
        onChangeText={setRepeated}
        secret
      />
    </AccountForm>
  );
}
