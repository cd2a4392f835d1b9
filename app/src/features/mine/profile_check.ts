/** Why "完成" cannot send the profile yet, or null. The nickname is not trimmed: blanks pass here. */
export function profileProblem(avatar: string, nickname: string): string | null {
  if (avatar === '' || !avatar.startsWith('http')) return '上传头像不能为空';
  if (nickname === '') return '请设置名字';
  return null;
}
