// The rules a new member's password must meet: the same the app shows while it is typed.

const COMMON = new Set([
  'password',
  '123456',
  '123456789',
  'qwerty',
  'abc123',
  '111111',
  '1234567',
  'admin',
  'letmein',
  'welcome',
  '123123',
  'dragon',
  'master',
  'hello',
  'login',
  'princess',
  'password1',
  '1234567890',
  'iloveyou',
]);

const CLASSES = [/[a-z]/, /[A-Z]/, /\d/, /[!@#$%^&*(),.?":{}|<>]/];

function hasSequence(password: string): boolean {
  const p = password.toLowerCase();
  for (let i = 0; i + 2 < p.length; i++) {
    const a = p.charCodeAt(i);
    const b = p.charCodeAt(i + 1);
    const c = p.charCodeAt(i + 2);
    if ((b === a + 1 && c === b + 1) || (b === a - 1 && c === b - 1)) return true;
  }
  return false;
}

/** The failed rules' texts, in rule order; empty when the password is acceptable. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (password.length < 8) problems.push('密碼必須至少包含 8 個字元');
  if (COMMON.has(password.toLowerCase())) problems.push('此密碼過於常見，請選擇更安全的密碼');
  if (/^\d+$/.test(password)) problems.push('密碼不能全部為數字');
  if (CLASSES.filter((c) => c.test(password)).length < 2)
    problems.push('密碼應至少包含以下其中兩種：大寫字母、小寫字母、數字或特殊字元');
  if (hasSequence(password)) problems.push('密碼不應包含連續的字元序列');
  return problems;
}
