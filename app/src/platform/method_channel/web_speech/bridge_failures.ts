import type { MicrophoneFailure } from './types';

export type BridgeFailure = { code: number; message: string };

// The failures the browser's bridges find themselves; the service's own come with its envelope codes. Codes
// follow the envelope's (the HTTP status times 100, 20100 for no session), so one toast format fits both.
export const bridgeFailures = {
  notSignedIn: { code: 20100, message: '请先登录后再使用语音功能' },
  microphone: {
    refused: { code: 40300, message: '无法使用麦克风，请在浏览器中允许本网站使用麦克风后再试' },
    absent: { code: 40400, message: '没有找到可用的麦克风' },
    unsupported: { code: 50100, message: '此页面无法使用麦克风，请通过 HTTPS 打开后再试' },
    failed: { code: 50000, message: '麦克风无法打开，请稍后再试' },
  } satisfies Record<MicrophoneFailure, BridgeFailure>,
  recognitionUnreachable: { code: 50300, message: '无法连接语音识别服务，请检查网络后再试' },
  recognitionBroken: { code: 50200, message: '语音识别连接中断，请重试' },
  recognitionTimedOut: { code: 50400, message: '语音识别超时，请稍后再试' },
  recognitionFailed: { code: 50000, message: '语音识别失败，请稍后再试' },
  synthesisUnreachable: { code: 50300, message: '无法连接语音合成服务，请检查网络后再试' },
  synthesisTimedOut: { code: 50400, message: '语音合成超时，请稍后再试' },
  synthesisUnreadable: { code: 50200, message: '语音合成服务的回答无法读取，请稍后再试' },
  synthesisFailed: { code: 50000, message: '语音合成失败，请稍后再试' },
} as const;
