/**
 * Builds the reset message as plain text and right-to-left HTML around the same link, which is
 * escaped for the HTML attribute and left as it is in the text.
 */
export function resetMail(link: string): { subject: string; text: string; html: string } {
  const text = [
    'مرحباً،',
    '',
    'وصلنا طلب لإعادة تعيين كلمة المرور لحسابك في Tarvimo.',
    'افتح الرابط التالي لتعيين كلمة مرور جديدة (صالح لمدة ساعة واحدة):',
    link,
    '',
    'إذا لم تطلب ذلك فتجاهل هذه الرسالة، ولن يتغير شيء في حسابك.',
  ].join('\n');
  const html = `<div dir="rtl" lang="ar" style="font-family:Tahoma,Arial,sans-serif;line-height:1.7">
<p>مرحباً،</p>
<p>وصلنا طلب لإعادة تعيين كلمة المرور لحسابك في Tarvimo.</p>
<p><a href="${escapeHtml(link)}">تعيين كلمة مرور جديدة</a> (الرابط صالح لمدة ساعة واحدة)</p>
<p>إذا لم تطلب ذلك فتجاهل هذه الرسالة، ولن يتغير شيء في حسابك.</p>
</div>`;
  return { subject: 'إعادة تعيين كلمة المرور في Tarvimo', text, html };
}

/**
 * Replaces in a single pass, so the "&" of an inserted reference is not escaped again: a double
 * quote becomes "&#34;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
