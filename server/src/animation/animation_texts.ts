/**
 * Holds the Chinese messages for a failed avatar video, as plain strings or, where a limit belongs
 * in the sentence, as functions that take the number from the caller; both FFmpeg messages end
 * with the same installation advice.
 */
const offlineFix =
  '请在服务器上安装 ffmpeg（Debian/Ubuntu：apt-get install ffmpeg），或在 server 目录运行 npm install @ffmpeg-installer/ffmpeg，' +
  '或配置在线动画服务 KORVI_ANIMATE_BASE_URL';

// What the app shows for each way making an avatar's video can fail.
export const animationTexts = {
  noPhoto: '请上传照片',
  badBase64: '照片数据必须是标准 Base64 编码',
  // Takes MiB, not bytes: a limit of 12 * 1024 * 1024 bytes is passed as 12.
  photoTooBig: (mib: number) => `照片过大，请使用不超过 ${mib} MiB 的照片`,
  notAPhoto: '照片格式不支持，请使用 JPG 或 PNG 照片',
  brokenPhoto: '照片已损坏，请换一张照片',
  photoTooSmall: (min: number) => `照片太小，请使用宽和高都至少 ${min} 像素的照片`,
  photoTooLarge: '照片像素过多，请裁剪后再试',
  tooSlow: '照片上传太慢，请在网络较好时再试',
  busy: '人像视频生成繁忙，请稍后再试',
  tooMany: '上一个人像视频还在生成中，请稍候',
  tooOften: (perHour: number) => `生成人像视频过于频繁，每小时最多 ${perHour} 次，请稍后再试`,
  timedOut: '人像视频生成超时，请稍后再试',
  failed: '人像视频生成失败，请换一张照片再试',
  upstreamUnavailable: '人像动画服务暂时不可用，请稍后再试',
  noFfmpeg: `离线人像动画不可用：服务器没有安装 FFmpeg。${offlineFix}`,
  noEncoder: `离线人像动画不可用：服务器上的 FFmpeg 没有 H.264 编码器 libx264。${offlineFix}`,
} as const;
