// What the app shows for each way a recognition can fail.
export const recognitionTexts = {
  noPicture: '请上传要识别的图片',
  addressTooLong: '图片地址过长',
  foreignPicture: '只能识别本应用上传的图片',
  missingPicture: '图片不存在，请重新上传',
  notAPicture: '图片格式不支持，请上传 JPG、PNG 或 WebP 图片',
  brokenPicture: '图片已损坏，无法识别',
  pictureTooLarge: '图片过大，请裁剪后再试',
  busy: '文字识别繁忙，请稍后再试',
  tooMany: '上一张图片还在识别中，请稍候',
  timedOut: '文字识别超时，请稍后再试',
  failed: '文字识别失败，请稍后再试',
  upstreamUnavailable: '文字识别服务暂时不可用，请稍后再试',
  // A function because the text names the package: `ppocrRecognizer` passes `modelPackage`, the
  // same constant `packagedModels` resolves, so the install hint follows a change of package.
  noModels: (modelPackage: string) =>
    `离线文字识别不可用：服务器缺少识别模型（npm 包 ${modelPackage}）。请在服务目录运行 npm install，` +
    '或配置在线识别服务 KORVI_OCR_BASE_URL',
};
