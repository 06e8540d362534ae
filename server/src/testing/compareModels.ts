// Runs a model as packaged and as simplifyModel rewrites it on one input and reports how far the
// outputs differ (a worker thread of simplifyModel.test.ts).
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

import * as ort from 'onnxruntime-node';

import { SESSION_OPTIONS } from '../recognition/ocrModels.js';
import { simplifyModel } from '../recognition/simplifyModel.js';

const { file, data, dims } = workerData as { file: string; data: Float32Array; dims: number[] };
const bytes = await readFile(file);
const { model, rewrites } = simplifyModel(bytes);
const input = new ort.Tensor('float32', new Float32Array(data), dims);
const outputs = [];
for (const form of [bytes, model]) {
  const session = await ort.InferenceSession.create(form, SESSION_OPTIONS);
  const output = (await session.run({ [session.inputNames[0]]: input }))[session.outputNames[0]];
  outputs.push({ dims: output.dims, values: output.data as Float32Array });
  await session.release();
}
const [a, b] = outputs;
let difference = 0;
let largest = 0;
for (let i = 0; i < a.values.length; i++) {
  difference = Math.max(difference, Math.abs(a.values[i] - b.values[i]));
  largest = Math.max(largest, Math.abs(a.values[i]));
}
parentPort!.postMessage({ sameDims: JSON.stringify(a.dims) === JSON.stringify(b.dims), difference, largest, rewrites });
