/*
 * Builds the complete HTML page for one of three states, with its styles inline so that it needs
 * no other files. The state selects the body, which is then placed in a shared frame.
 */
import { escapeHtml } from './reset-mail.ts';

/** The small page behind the reset link: a form, or a message when the link cannot be used. */
export function resetPage(options: { state: 'form' | 'done' | 'invalid'; errors?: string[] }): string {
  // Messages are escaped before they are joined, because the list goes into the page as markup.
  // With no errors the result is an empty string, which leaves the list out.
  const errors = (options.errors ?? []).map((e) => `<li>${escapeHtml(e)}</li>`).join('');
  // Errors appear in the form state only. The form has no action, so the browser posts back to the
  // address of the page, which holds the token.
  const body =
    options.state === 'done'
      ? '<h1>تم تغيير كلمة المرور</h1><p>يمكنك الآن تسجيل الدخول في التطبيق بكلمة المرور الجديدة.</p>'
      : options.state === 'invalid'
        ? '<h1>الرابط غير صالح</h1><p>رابط إعادة التعيين غير صالح أو انتهت صلاحيته أو سبق استخدامه. اطلب رابطاً جديداً من التطبيق.</p>'
        : `<h1>تعيين كلمة مرور جديدة</h1>
${errors ? `<ul class="errors">${errors}</ul>` : ''}
<form method="post">
<label for="p1">كلمة المرور الجديدة</label>
<input id="p1" name="new_password1" type="password" autocomplete="new-password" required minlength="8">
<label for="p2">تأكيد كلمة المرور الجديدة</label>
<input id="p2" name="new_password2" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">حفظ كلمة المرور</button>
</form>`;
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvimo - كلمة المرور</title>
<style>
body{font-family:Cairo,Tahoma,Arial,sans-serif;background:#f6f3fb;margin:0;padding:24px;color:#111}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:22px;margin-top:0}label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #ccc;border-radius:8px;background:#f2f2f2;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:8px;background:#000;color:#fff;font-size:16px}
.errors{color:#b00020;padding-inline-start:18px}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}
