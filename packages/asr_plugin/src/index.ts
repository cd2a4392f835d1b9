export { ASRControllerConfig } from './asr_config';
export { ASRController } from './asr_controller';
export { ASRDataType, ASRError, type ASRData } from './asr_data';
export { _ASRControllerObserver } from './asr_observer';
export { ASR_CHANNEL, _Inner } from './asr_registry';
