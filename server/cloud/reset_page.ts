/** The small page behind the link of a password-reset e-mail. */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

export type ResetPageState =
  | { state: "form"; email: string; code: string; error?: string }
  | { state: "done" }
  | { state: "invalid" };

export function resetPage(page: ResetPageState): string {
  let content: string;
  if (page.state === "form") {
    content = `<h1>Reset your password</h1>
<p>for <strong>${escapeHtml(page.email)}</strong></p>
${page.error ? `<p class="error" role="alert">${escapeHtml(page.error)}</p>` : ""}
<form method="post" action="/__cloud/auth/action">
  <input type="hidden" name="oobCode" value="${escapeHtml(page.code)}">
  <label>New password <input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
  <label>Confirm the new password <input type="password" name="confirmPassword" minlength="6" required autocomplete="new-password"></label>
  <button type="submit">Save</button>
</form>`;
  } else if (page.state === "done") {
    content = `<h1>Password changed</h1><p>You can now sign in with your new password.</p><p><a href="/">Open Corvane</a></p>`;
  } else {
    content = `<h1>Try resetting your password again</h1><p>Your request to reset your password has expired or the link has already been used.</p><p><a href="/">Open Corvane</a></p>`;
  }
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane</title>
<style>
body{font-family:system-ui,sans-serif;max-width:420px;margin:48px auto;padding:0 16px;color:#111417}
label{display:block;margin:12px 0}input{display:block;width:100%;padding:10px;margin-top:4px;box-sizing:border-box;font-size:16px}
button{padding:10px 20px;font-size:16px;border:0;border-radius:8px;background:#4b39ef;color:#fff}
.error{color:#b00020}
</style></head><body>${content}</body></html>`;
}
