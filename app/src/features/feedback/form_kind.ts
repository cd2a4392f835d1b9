/** What differs between the feedback form and the report form. */
export type FormKind = {
  title: string;
  descriptionLabel: string;
  descriptionHint: string;
  picturesLabel: string;
  button: string;
  /** A report needs at least one picture. */
  picturesRequired: boolean;
};

export const feedbackForm: FormKind = {
  title: '意见反馈',
  descriptionLabel: '反馈必填',
  descriptionHint: '为了便于排查问题，请您详细描述您遇到的问题及发生过程',
  picturesLabel: '请上传反馈图片',
  button: '立即反馈',
  picturesRequired: false,
};

/** The report form under the opener's title: "我要投诉" or "我要举报". */
export const reportForm = (title: string): FormKind => ({
  title,
  descriptionLabel: '请填写您需要投诉或者举报的内容',
  descriptionHint: '为了便于处理投诉，请您详细描述您遇到的问题及发生过程',
  picturesLabel: '请上传图片',
  button: '提交',
  picturesRequired: true,
});

export const MAX_PICTURES = 6;
export const MAX_DESCRIPTION = 500;
