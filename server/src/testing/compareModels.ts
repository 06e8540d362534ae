// Runs a model as packaged and as simplifyModel rewrites it on one input and reports how far the
// outputs differ (a worker thread of simplifyModel.test.ts).
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

import * as ort from 'onnxruntime-node';

import { SESSION_OPTIONS } from '../recognition/ocrModels.js';
import { simplifyModel } from '../recognition/simplifyModel.js';

const { file, data, dims, keep } = workerData as { file: string; data: Float32Array; dims: number[]; keep?: Int32Array };
const bytes = await readFile(file);
const { model, rewrites } = simplifyModel(bytes, { keepClasses: keep });
const input = new ort.Tensor('float32', new Float32Array(data), dims);
const outputs = [];
for (const form of [bytes, model]) {
  const session = await ort.InferenceSession.create(form, SESSION_OPTIONS);
  const output = (await session.run({ [session.inputNames[0]]: input }))[session.outputNames[0]];
  outputs.push({ dims: output.dims, values: output.data as Float32Array });
  await session.release();
}
const [a, b] = outputs;
// With classes kept, the rewritten output holds the listed classes of the last axis, in their order,
// each with its share of the probability the packaged model gives those classes together.
const classes = a.dims[a.dims.length - 1];
const kept = keep ? Array.from(keep) : Array.from({ length: classes }, (_, i) => i);
const expectedDims = [...a.dims.slice(0, -1), kept.length];
let difference = 0;
let largest = 0;
for (let row = 0; row < a.values.length / classes; row++) {
  const among = keep ? kept.reduce((sum, c) => sum + a.values[row * classes + c], 0) : 1;
  kept.forEach((c, k) => {
    const value = a.values[row * classes + c] / among;
    difference = Math.max(difference, Math.abs(value - b.values[row * kept.length + k]));
    largest = Math.max(largest, Math.abs(value));
  });
}
parentPort!.postMessage({ sameDims: JSON.stringify(b.dims) === JSON.stringify(expectedDims), difference, largest, rewrites });
