import type { FormKind } from './form_kind';

export type FormFields = { email: string; description: string; pictures: readonly string[] };

/**
 * The first problem of a form about to be sent, as the text to show, or null when it may be sent. The address is
 * only asked to contain "@"; the service checks it further.
 */
export function checkForm(fields: FormFields, kind: Pick<FormKind, 'picturesRequired'>): string | null {
  const email = fields.email.trim();
  if (email === '') return '邮箱不能为空';
  if (!email.includes('@')) return '邮箱格式不正确';
  if (fields.description.trim() === '') return '描述不能为空';
  if (kind.picturesRequired && fields.pictures.length === 0) return '上传图片不能为空';
  return null;
}
