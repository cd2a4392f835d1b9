export { TTSControllerConfig } from './tts_config';
export { TTS_CHANNEL, TTSController } from './tts_controller';
export { TTSError, type TTSData } from './tts_data';
