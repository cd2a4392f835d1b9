// What the app shows for each way a recognition or a synthesis can fail, and what the log says beside one.
export const speechTexts = {
  // Users cannot change the service's settings: what to configure goes to the service's log (`noRecognizerLog`).
  noRecognizer: '语音识别服务暂不可用',
  noRecognizerLog:
    'speech recognition is not configured: set KORVI_STT_BASE_URL and KORVI_STT_MODEL (and KORVI_STT_API_KEY) ' +
    'to an OpenAI-compatible transcription service',
  badStart: '语音识别请求格式不正确',
  badMessage: '语音数据格式不正确，请发送 16 kHz 单声道 16 位 PCM 音频',
  twice: '每个连接只能进行一次语音识别',
  audioTooLong: '说话时间过长，请分段说话',
  idle: '长时间没有收到语音，识别已结束',
  overdue: '录音时间过长，识别已结束',
  busy: '语音识别繁忙，请稍后再试',
  tooMany: '上一次语音识别还未结束，请稍候',
  recognitionFailed: '语音识别失败，请稍后再试',
  recognizerUnavailable: '语音识别服务暂时不可用，请稍后再试',
  noText: '请输入要朗读的文字',
  // A function, unlike the other entries, because the limit comes from the caller:
  // textTooLong(500) puts 500 into the sentence as it is. It must be called before it is sent;
  // passed on uncalled it is no string.
  textTooLong: (max: number) => `朗读的文字过长，请不超过 ${max} 个字`,
  badSynthesis: '朗读参数不正确',
  synthesisBusy: '语音合成繁忙，请稍后再试',
  synthesisTimedOut: '语音合成超时，请稍后再试',
  synthesisFailed: '语音合成失败，请稍后再试',
  synthesizerUnavailable: '语音合成服务暂时不可用，请稍后再试',
};
