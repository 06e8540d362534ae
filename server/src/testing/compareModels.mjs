// Entry of the thread that runs both forms of a model for simplifyModel.test.ts: onnxruntime's
// tensors need the thread's own typed arrays, which jest's sandbox does not give.
import { register } from 'tsx/esm/api';

register();
await import('./compareModels.ts');
