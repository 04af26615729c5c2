/**
 * A browser has no settings page of the app to open: ours is a small dialog telling how to allow the
 * camera for this site again.
 */
export const appSettingsPageId = 'app-settings-page';

export const appSettingsTexts = {
  title: 'السماح باستخدام الكاميرا',
  body: 'تم حظر الكاميرا لهذا الموقع. افتح إعدادات الموقع من رمز القفل بجانب العنوان في المتصفح، واسمح بالكاميرا، ثم أعد المحاولة.',
  close: 'حسناً',
} as const;

/** Shows the page (once, however often it is asked for); true when it is shown. */
export async function openAppSettings(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const open = document.getElementById(appSettingsPageId);
  if (open instanceof HTMLDialogElement && open.open) return true;
  open?.remove();

  const dialog = document.createElement('dialog');
  dialog.id = appSettingsPageId;
  dialog.dir = 'rtl';
  dialog.lang = 'ar';
  dialog.style.cssText = 'max-width:20rem;border:none;border-radius:12px;padding:1.25rem;font:inherit';
  const title = document.createElement('h2');
  title.textContent = appSettingsTexts.title;
  title.style.cssText = 'margin:0 0 .75rem;font-size:1.1rem';
  const body = document.createElement('p');
  body.textContent = appSettingsTexts.body;
  body.style.cssText = 'margin:0 0 1rem;line-height:1.6';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = appSettingsTexts.close;
  close.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => dialog.remove());
  dialog.append(title, body, close);
  document.body.append(dialog);
  dialog.showModal();
  return true;
}
