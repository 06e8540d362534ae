// The recognition service: the engine pool and its HTTP route.
export {
  createRecognitionEngine,
  defaultWorkerCount,
  DEFAULT_QUEUE_BYTES_LIMIT,
  DEFAULT_QUEUE_LIMIT,
  type EngineLogger,
  type EngineStats,
  type RecognitionEngine,
  type RecognitionEngineOptions,
} from './engine.js';
export { RecognitionError, isRecognitionError, type RecognitionErrorCode } from './errors.js';
export { recognitionRoutes, RECOGNIZE_BODY_LIMIT, RECOGNIZE_PATH, type RecognitionPluginOptions } from './routes.js';
export type { LineItem, PageResult } from './types.js';
