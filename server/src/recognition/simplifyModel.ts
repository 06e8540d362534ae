// Rewrites the PP-OCRv4 graphs into an equivalent form with far fewer passes over the feature maps,
// before onnxruntime loads them. Both models are built of blocks exported as
//
//   Conv → Mul(s1) → Add(b1) → Add(3) → Clip(0, 6) → Mul(x, ·) → Div(6) → Mul(s2) → Add(b2) → next Conv
//
// (a learnable scale and shift, hard-swish written out in four elementwise operators, and a second
// scale and shift): eight passes over memory after every convolution, a third of each model's time,
// which onnxruntime does not fuse because the scales are scalars and hard-swish is not one operator in
// these opsets. Here s1, b1 and s2 go into the convolution's weights and bias, hard-swish becomes
// HardSigmoid and one Mul (its slope absorbing s2), and b2 goes into the bias of a following 1×1
// convolution without padding. Where padding would see zeros instead of b2, the shift stays, written
// as a 1×1 depthwise convolution so that the tensor keeps the runtime's blocked channel layout. The
// detector's head (transposed convolution, a shift, batch normalisation) becomes one transposed
// convolution, and its gated layers with a residual (y + y·g) one Mul (y·(g + 1)). Last, the model
// moves to opset 14, which has HardSwish as one operator: onnxruntime works it out inside the
// convolution before it, where HardSigmoid and Mul took two more passes (the convolutions on either
// side are scaled to its fixed slope). The result is the same function up to float rounding.
//
// The ONNX file is read and written at the protobuf wire level: only the nodes, and the opset and IR
// version when the opset moves, are touched; every other field is copied as it is.

type Bytes = Uint8Array;

interface Field {
  no: number;
  wire: number;
  /** The value of a varint field. */
  value: number;
  /** The payload of a length-delimited or fixed-size field. */
  data: Bytes;
  /** The whole field, key included. */
  raw: Bytes;
}

function readVarint(buf: Bytes, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (;;) {
    if (at >= buf.length) throw new Error('truncated varint');
    const byte = buf[at++];
    value += (byte & 0x7f) * scale;
    scale *= 128;
    if (!(byte & 0x80)) return [value, at];
  }
}

function readFields(buf: Bytes): Field[] {
  const fields: Field[] = [];
  let at = 0;
  while (at < buf.length) {
    const start = at;
    let key: number;
    [key, at] = readVarint(buf, at);
    const no = Math.floor(key / 8);
    const wire = key % 8;
    let value = 0;
    let data = buf.subarray(at, at);
    if (wire === 0) [value, at] = readVarint(buf, at);
    else if (wire === 2) {
      let length: number;
      [length, at] = readVarint(buf, at);
      data = buf.subarray(at, at + length);
      at += length;
    } else if (wire === 5) {
      data = buf.subarray(at, at + 4);
      at += 4;
    } else if (wire === 1) {
      data = buf.subarray(at, at + 8);
      at += 8;
    } else throw new Error(`unsupported wire type ${wire}`);
    if (at > buf.length) throw new Error('truncated field');
    fields.push({ no, wire, value, data, raw: buf.subarray(start, at) });
  }
  return fields;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 128) {
    out.push((n % 128) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

function concat(parts: Bytes[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const lengthField = (no: number, data: Bytes) => concat([Uint8Array.from([...varint(no * 8 + 2), ...varint(data.length)]), data]);
const stringField = (no: number, s: string) => lengthField(no, encoder.encode(s));
const varintField = (no: number, n: number) => Uint8Array.from([...varint(no * 8), ...varint(n)]);
function floatField(no: number, f: number): Bytes {
  const out = new Uint8Array([...varint(no * 8 + 5), 0, 0, 0, 0]);
  new DataView(out.buffer).setFloat32(out.length - 4, f, true);
  return out;
}

const ATTRIBUTE_FLOAT = 1;
const ATTRIBUTE_INT = 2;
const ATTRIBUTE_TENSOR = 4;
const TENSOR_FLOAT = 1;
const TENSOR_INT64 = 7;

interface Node {
  inputs: string[];
  outputs: string[];
  op: string;
  /** Fields other than inputs, outputs and operator (name, attributes, domain), as read. */
  rest: Field[];
  /** The node as read, while unchanged. */
  raw?: Bytes;
}

interface Constant {
  dims: number[];
  values: Float32Array;
}

function parseNode(raw: Bytes): Node {
  const node: Node = { inputs: [], outputs: [], op: '', rest: [], raw };
  for (const f of readFields(raw)) {
    if (f.no === 1) node.inputs.push(decoder.decode(f.data));
    else if (f.no === 2) node.outputs.push(decoder.decode(f.data));
    else if (f.no === 4) node.op = decoder.decode(f.data);
    else node.rest.push(f);
  }
  return node;
}

function encodeNode(node: Node): Bytes {
  if (node.raw) return node.raw;
  return concat([
    ...node.inputs.map((s) => stringField(1, s)),
    ...node.outputs.map((s) => stringField(2, s)),
    stringField(4, node.op),
    ...node.rest.map((f) => f.raw),
  ]);
}

interface Attribute {
  name: string;
  f?: number;
  i?: number;
  s?: string;
  ints: number[];
  tensor?: Bytes;
}

function attributes(node: Node): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  for (const field of node.rest) {
    if (field.no !== 5) continue;
    const a: Attribute = { name: '', ints: [] };
    for (const f of readFields(field.data)) {
      if (f.no === 1) a.name = decoder.decode(f.data);
      else if (f.no === 2) a.f = new DataView(f.data.buffer, f.data.byteOffset, 4).getFloat32(0, true);
      else if (f.no === 3) a.i = f.value;
      else if (f.no === 4) a.s = decoder.decode(f.data);
      else if (f.no === 5) a.tensor = f.data;
      else if (f.no === 8 && f.wire === 0) a.ints.push(f.value);
      else if (f.no === 8 && f.wire === 2) {
        for (let at = 0; at < f.data.length; ) {
          let v: number;
          [v, at] = readVarint(f.data, at);
          a.ints.push(v);
        }
      }
    }
    out.set(a.name, a);
  }
  return out;
}

/** A float constant's value, or undefined for anything else. */
function constantOf(node: Node): Constant | undefined {
  if (node.op !== 'Constant') return undefined;
  const tensor = attributes(node).get('value')?.tensor;
  if (!tensor) return undefined;
  const dims: number[] = [];
  let type = 0;
  let raw: Bytes | undefined;
  const floats: number[] = [];
  for (const f of readFields(tensor)) {
    if (f.no === 1 && f.wire === 0) dims.push(f.value);
    else if (f.no === 2) type = f.value;
    else if (f.no === 9) raw = f.data;
    else if (f.no === 4 && f.wire === 2) {
      const view = new DataView(f.data.buffer, f.data.byteOffset, f.data.byteLength);
      for (let at = 0; at + 4 <= f.data.length; at += 4) floats.push(view.getFloat32(at, true));
    } else if (f.no === 4 && f.wire === 5) floats.push(new DataView(f.data.buffer, f.data.byteOffset, 4).getFloat32(0, true));
    // segments and external data are not used by these models
    else if (f.no === 3 || f.no === 13 || f.no === 14) return undefined;
  }
  if (type !== TENSOR_FLOAT) return undefined;
  let values: Float32Array;
  if (raw) {
    if (raw.length % 4) return undefined;
    values = new Float32Array(raw.length / 4);
    const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
    for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(i * 4, true);
  } else values = Float32Array.from(floats);
  const count = dims.reduce((a, b) => a * b, 1);
  return count === values.length ? { dims, values } : undefined;
}

function constantNode(name: string, { dims, values }: Constant): Node {
  const raw = new Uint8Array(values.length * 4);
  const view = new DataView(raw.buffer);
  values.forEach((v, i) => view.setFloat32(i * 4, v, true));
  const tensor = concat([...dims.map((d) => varintField(1, d)), varintField(2, TENSOR_FLOAT), stringField(8, name), lengthField(9, raw)]);
  const nameField = stringField(3, name);
  return {
    inputs: [],
    outputs: [name],
    op: 'Constant',
    rest: [{ no: 3, wire: 2, value: 0, data: nameField.subarray(nameField.length - name.length), raw: nameField }, tensorAttribute(tensor)],
  };
}

/** A node's attribute field (NodeProto field 5) holding an AttributeProto's bytes. */
function attributeField(data: Bytes): Field {
  return { no: 5, wire: 2, value: 0, data, raw: lengthField(5, data) };
}

function floatAttribute(name: string, f: number): Field {
  return attributeField(concat([stringField(1, name), floatField(2, f), varintField(20, ATTRIBUTE_FLOAT)]));
}

function intAttribute(name: string, i: number): Field {
  return attributeField(concat([stringField(1, name), varintField(3, i), varintField(20, ATTRIBUTE_INT)]));
}

/** A Constant's `value` attribute holding a TensorProto's bytes. */
function tensorAttribute(tensor: Bytes): Field {
  return attributeField(concat([stringField(1, 'value'), lengthField(5, tensor), varintField(20, ATTRIBUTE_TENSOR)]));
}

/** The graph as a list of nodes with the lookups the rewrites need, rebuilt after every change. */
class Graph {
  nodes: Node[];
  private producer = new Map<string, Node>();
  private consumers = new Map<string, Node[]>();
  private constants = new Map<string, Constant | undefined>();
  private added: Node[] = [];
  private fresh = 0;

  constructor(
    nodes: Node[],
    private readonly outputs: Set<string>,
  ) {
    this.nodes = nodes;
    this.index();
  }

  index() {
    this.producer.clear();
    this.consumers.clear();
    for (const node of [...this.added, ...this.nodes]) {
      for (const o of node.outputs) this.producer.set(o, node);
      for (const i of node.inputs) {
        const list = this.consumers.get(i);
        if (list) list.push(node);
        else this.consumers.set(i, [node]);
      }
    }
  }

  producerOf(name: string) {
    return this.producer.get(name);
  }

  /** The one node reading `name`, if exactly one does and it is not a graph output. */
  soleConsumer(name: string): Node | undefined {
    const list = this.consumers.get(name) ?? [];
    return list.length === 1 && !this.outputs.has(name) ? list[0] : undefined;
  }

  consumerCount(name: string) {
    return (this.consumers.get(name) ?? []).length + (this.outputs.has(name) ? 1 : 0);
  }

  constant(name: string): Constant | undefined {
    if (!this.constants.has(name)) {
      const node = this.producer.get(name);
      this.constants.set(name, node && constantOf(node));
    }
    return this.constants.get(name);
  }

  scalar(name: string): number | undefined {
    const c = this.constant(name);
    return c && c.values.length === 1 ? c.values[0] : undefined;
  }

  /** For a binary node with one scalar constant input: that scalar and the other input. */
  scalarOperand(node: Node): { value: number; other: string } | undefined {
    if (node.inputs.length !== 2) return undefined;
    for (const [k, o] of [
      [0, 1],
      [1, 0],
    ]) {
      const value = this.scalar(node.inputs[k]);
      if (value !== undefined && this.scalar(node.inputs[o]) === undefined) return { value, other: node.inputs[o] };
    }
    return undefined;
  }

  addConstant(hint: string, constant: Constant): string {
    const name = `${hint}.simplified.${this.fresh++}`;
    const node = constantNode(name, constant);
    this.added.push(node);
    this.producer.set(name, node);
    this.constants.set(name, constant);
    return name;
  }

  /** A constant of 64-bit integers (the operands that newer opsets take as inputs, not attributes). */
  addIntegers(hint: string, values: bigint[]): string {
    const name = `${hint}.simplified.${this.fresh++}`;
    const raw = new Uint8Array(values.length * 8);
    const view = new DataView(raw.buffer);
    values.forEach((v, i) => view.setBigInt64(i * 8, v, true));
    const tensor = concat([varintField(1, values.length), varintField(2, TENSOR_INT64), stringField(8, name), lengthField(9, raw)]);
    const node: Node = { inputs: [], outputs: [name], op: 'Constant', rest: [tensorAttribute(tensor)] };
    this.added.push(node);
    this.producer.set(name, node);
    this.constants.set(name, undefined);
    return name;
  }

  /** A node after all the others (its inputs must already be written). */
  append(node: Node) {
    this.nodes.push(node);
    this.index();
  }

  remove(dead: Set<Node>) {
    this.nodes = this.nodes.filter((n) => !dead.has(n));
    this.index();
  }

  /** New constants first (they have no inputs), then the rest in their order, which stays topological. */
  finalNodes(): Node[] {
    const nodes = [...this.added, ...this.nodes];
    const used = new Set(nodes.flatMap((n) => n.inputs));
    // constants nothing reads any more (the weights that were replaced)
    return nodes.filter((n) => n.op !== 'Constant' || n.outputs.some((o) => used.has(o) || this.outputs.has(o)));
  }
}

const changed = (node: Node) => {
  node.raw = undefined;
};

interface ConvParts {
  weights: Constant;
  bias: Constant | undefined;
}

/** A convolution whose weights (and bias, if any) are constants read by it alone. */
function convParts(graph: Graph, conv: Node): ConvParts | undefined {
  if (conv.op !== 'Conv' || conv.inputs.length < 2 || conv.outputs.length !== 1) return undefined;
  const weights = graph.constant(conv.inputs[1]);
  if (!weights || weights.dims.length !== 4) return undefined;
  let bias: Constant | undefined;
  if (conv.inputs.length > 2 && conv.inputs[2] !== '') {
    bias = graph.constant(conv.inputs[2]);
    if (!bias || bias.values.length !== weights.dims[0]) return undefined;
  }
  return { weights, bias };
}

/** Replaces a convolution's weights by `scale` × weights and its bias by `scale` × bias + `shift`. */
function scaleConv(graph: Graph, conv: Node, parts: ConvParts, scale: number, shift: number[] | number) {
  const out = parts.weights.dims[0];
  const weights = Float32Array.from(parts.weights.values, (v) => v * scale);
  const bias = new Float32Array(out);
  for (let c = 0; c < out; c++) {
    bias[c] = (parts.bias ? parts.bias.values[c] : 0) * scale + (typeof shift === 'number' ? shift : shift[c]);
  }
  conv.inputs = [conv.inputs[0], graph.addConstant(conv.inputs[1], { dims: parts.weights.dims, values: weights }), graph.addConstant(`${conv.inputs[1]}.bias`, { dims: [out], values: bias })];
  changed(conv);
}

const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 1e-6;

/** Conv → Mul(s) → Add(b): the scale and shift go into the convolution. */
function foldAffineIntoConv(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const conv of graph.nodes) {
    const parts = convParts(graph, conv);
    if (!parts) continue;
    const mul = graph.soleConsumer(conv.outputs[0]);
    if (mul?.op !== 'Mul') continue;
    const scale = graph.scalarOperand(mul);
    if (!scale || scale.other !== conv.outputs[0]) continue;
    const add = graph.soleConsumer(mul.outputs[0]);
    const shift = add?.op === 'Add' ? graph.scalarOperand(add) : undefined;
    if (!add || !shift || shift.other !== mul.outputs[0]) continue;
    scaleConv(graph, conv, parts, scale.value, shift.value);
    conv.outputs = [add.outputs[0]];
    dead.add(mul).add(add);
    count++;
  }
  graph.remove(dead);
  return count;
}

/** x → Add(3) → Clip(0, 6) → Mul(x, ·) → Div(6) becomes x → HardSigmoid(1/6, 0.5) → Mul(x, ·). */
function fuseHardSwish(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const add of graph.nodes) {
    if (add.op !== 'Add' || dead.has(add)) continue;
    const three = graph.scalarOperand(add);
    if (!three || !near(three.value, 3)) continue;
    const x = three.other;
    const clip = graph.soleConsumer(add.outputs[0]);
    if (clip?.op !== 'Clip' || clip.inputs[0] !== add.outputs[0]) continue;
    const attrs = attributes(clip);
    const min = clip.inputs.length > 1 ? graph.scalar(clip.inputs[1]) : (attrs.get('min')?.f ?? -Infinity);
    const max = clip.inputs.length > 2 ? graph.scalar(clip.inputs[2]) : (attrs.get('max')?.f ?? Infinity);
    if (!near(min, 0) || !near(max, 6)) continue;
    const mul = graph.soleConsumer(clip.outputs[0]);
    if (mul?.op !== 'Mul' || mul.inputs.length !== 2 || !mul.inputs.includes(x) || !mul.inputs.includes(clip.outputs[0])) continue;
    const div = graph.soleConsumer(mul.outputs[0]);
    if (div?.op !== 'Div' || div.inputs[0] !== mul.outputs[0] || !near(graph.scalar(div.inputs[1]), 6)) continue;
    add.op = 'HardSigmoid';
    add.inputs = [x];
    add.outputs = [clip.outputs[0]];
    add.rest = [...add.rest.filter((f) => f.no !== 5), floatAttribute('alpha', 1 / 6), floatAttribute('beta', 0.5)];
    changed(add);
    mul.outputs = [div.outputs[0]];
    changed(mul);
    dead.add(clip).add(div);
    count++;
  }
  graph.remove(dead);
  return count;
}

/**
 * Conv → HardSigmoid(α, β) → Mul(x, ·) → Mul(s): the convolution yields s·x, and the slope becomes
 * α/s, so HardSigmoid sees the same values and the product is s times the hard-swish.
 */
function foldScaleAfterHardSwish(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const hard of graph.nodes) {
    if (hard.op !== 'HardSigmoid') continue;
    const x = hard.inputs[0];
    const conv = graph.producerOf(x);
    const parts = conv && convParts(graph, conv);
    if (!conv || !parts || graph.consumerCount(x) !== 2) continue;
    const product = graph.soleConsumer(hard.outputs[0]);
    if (product?.op !== 'Mul' || !product.inputs.includes(x)) continue;
    const mul = graph.soleConsumer(product.outputs[0]);
    const scale = mul?.op === 'Mul' ? graph.scalarOperand(mul) : undefined;
    if (!mul || !scale || scale.other !== product.outputs[0] || scale.value === 0) continue;
    const attrs = attributes(hard);
    const alpha = attrs.get('alpha')?.f ?? 0.2;
    const beta = attrs.get('beta')?.f ?? 0.5;
    scaleConv(graph, conv, parts, scale.value, 0);
    hard.rest = [...hard.rest.filter((f) => f.no !== 5), floatAttribute('alpha', alpha / scale.value), floatAttribute('beta', beta)];
    changed(hard);
    product.outputs = [mul.outputs[0]];
    changed(product);
    dead.add(mul);
    count++;
  }
  graph.remove(dead);
  return count;
}

/** Add(b) → 1×1 Conv without padding: b × the sum of each output's weights goes into its bias. */
function foldShiftIntoPointwiseConv(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const add of graph.nodes) {
    if (add.op !== 'Add') continue;
    const shift = graph.scalarOperand(add);
    const conv = graph.soleConsumer(add.outputs[0]);
    if (!shift || !conv || conv.inputs[0] !== add.outputs[0]) continue;
    const parts = convParts(graph, conv);
    if (!parts) continue;
    const [out, perOut, kh, kw] = parts.weights.dims;
    const attrs = attributes(conv);
    const padded = (attrs.get('pads')?.ints ?? []).some((p) => p !== 0) || !['NOTSET', 'VALID', undefined].includes(attrs.get('auto_pad')?.s);
    if (kh !== 1 || kw !== 1 || padded) continue;
    const sums = Array.from({ length: out }, (_, c) => {
      let sum = 0;
      for (let k = 0; k < perOut; k++) sum += parts.weights.values[c * perOut + k];
      return shift.value * sum;
    });
    scaleConv(graph, conv, parts, 1, sums);
    conv.inputs[0] = shift.other;
    dead.add(add);
    count++;
  }
  graph.remove(dead);
  return count;
}

/** The channel count of a 4-D value: the output channels of the convolution it comes from, through hard-swish. */
function channelsOf(graph: Graph, name: string): number | undefined {
  let node = graph.producerOf(name);
  for (let hops = 0; node && hops < 3; hops++) {
    if (node.op === 'Conv') return convParts(graph, node)?.weights.dims[0];
    if (node.op !== 'Mul' && node.op !== 'HardSigmoid') return undefined;
    node = graph.producerOf(node.inputs[0]);
  }
  return undefined;
}

/**
 * Add(b) of a scalar → a 1×1 depthwise convolution with weights 1 and bias b: the same sums, but a
 * convolution keeps the blocked channel layout the other convolutions run in, where a broadcast Add
 * makes the runtime reorder the tensor out of it and back.
 */
function shiftAsDepthwiseConv(graph: Graph): number {
  let count = 0;
  for (const add of graph.nodes) {
    if (add.op !== 'Add') continue;
    const shift = graph.scalarOperand(add);
    if (!shift) continue;
    const channels = channelsOf(graph, shift.other);
    if (!channels) continue;
    add.op = 'Conv';
    add.inputs = [
      shift.other,
      graph.addConstant(`${add.outputs[0]}.ones`, { dims: [channels, 1, 1, 1], values: new Float32Array(channels).fill(1) }),
      graph.addConstant(`${add.outputs[0]}.shift`, { dims: [channels], values: new Float32Array(channels).fill(shift.value) }),
    ];
    add.rest = [...add.rest.filter((f) => f.no !== 5), intAttribute('group', channels)];
    changed(add);
    count++;
  }
  graph.index();
  return count;
}

/**
 * ConvTranspose → Add(per-channel or scalar constant) → BatchNormalization, each after the first
 * optional: the shift and the normalisation's per-channel scale and shift go into the transposed
 * convolution's weights and bias (its weights are [in, out, kh, kw]).
 */
function foldIntoConvTranspose(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const conv of graph.nodes) {
    if (conv.op !== 'ConvTranspose' || conv.outputs.length !== 1 || (attributes(conv).get('group')?.i ?? 1) !== 1) continue;
    const weights = graph.constant(conv.inputs[1]);
    if (!weights || weights.dims.length !== 4) continue;
    const [inputs, out, kh, kw] = weights.dims;
    const bias = conv.inputs[2] ? graph.constant(conv.inputs[2]) : undefined;
    if (conv.inputs[2] && bias?.values.length !== out) continue;
    const shift = Float32Array.from({ length: out }, (_, c) => bias?.values[c] ?? 0);
    const scale = new Float32Array(out).fill(1);
    let last = conv.outputs[0];
    const folded: Node[] = [];
    const add = graph.soleConsumer(last);
    const added = add?.op === 'Add' && add.inputs.length === 2 ? graph.constant(add.inputs[add.inputs[0] === last ? 1 : 0]) : undefined;
    if (add && added && (added.values.length === 1 || (added.values.length === out && added.dims.at(-1) === 1) || added.dims.length === 1)) {
      for (let c = 0; c < out; c++) shift[c] += added.values.length === 1 ? added.values[0] : added.values[c];
      folded.push(add);
      last = add.outputs[0];
    }
    const norm = graph.soleConsumer(last);
    if (norm?.op === 'BatchNormalization' && norm.inputs[0] === last && norm.outputs.length === 1) {
      const [g, b, m, v] = norm.inputs.slice(1).map((name) => graph.constant(name));
      const epsilon = attributes(norm).get('epsilon')?.f ?? 1e-5;
      if (g && b && m && v && [g, b, m, v].every((t) => t.values.length === out)) {
        for (let c = 0; c < out; c++) {
          const k = g.values[c] / Math.sqrt(v.values[c] + epsilon);
          scale[c] = k;
          shift[c] = k * (shift[c] - m.values[c]) + b.values[c];
        }
        folded.push(norm);
        last = norm.outputs[0];
      }
    }
    if (!folded.length) continue;
    const w = Float32Array.from(weights.values);
    const per = kh * kw;
    for (let i = 0; i < inputs; i++) for (let c = 0; c < out; c++) for (let k = 0; k < per; k++) w[(i * out + c) * per + k] *= scale[c];
    conv.inputs = [
      conv.inputs[0],
      graph.addConstant(conv.inputs[1], { dims: weights.dims, values: w }),
      graph.addConstant(`${conv.inputs[1]}.bias`, { dims: [out], values: shift }),
    ];
    conv.outputs = [last];
    changed(conv);
    for (const n of folded) dead.add(n);
    count++;
  }
  graph.remove(dead);
  return count;
}

/** An attribute's integers read as signed 64-bit values (negative ones are ten-byte varints). */
function signedIntegers(node: Node, name: string): bigint[] | undefined {
  for (const field of node.rest) {
    if (field.no !== 5) continue;
    const parts = readFields(field.data);
    if (decoder.decode(parts.find((f) => f.no === 1)?.data ?? new Uint8Array()) !== name) continue;
    const out: bigint[] = [];
    const read = (buf: Bytes, from: number): number => {
      let value = 0n;
      let shift = 0n;
      let at = from;
      for (;;) {
        const byte = buf[at++];
        value |= BigInt(byte & 0x7f) << shift;
        shift += 7n;
        if (!(byte & 0x80)) break;
      }
      out.push(BigInt.asIntN(64, value));
      return at;
    };
    for (const f of parts) {
      if (f.no !== 8) continue;
      // (the key of field 8 with wire type 0 is one byte)
      if (f.wire === 0) read(f.raw, 1);
      else for (let at = 0; at < f.data.length; ) at = read(f.data, at);
    }
    return out;
  }
  return undefined;
}

/** Whether an OperatorSetIdProto is that of the default domain (no domain, or "ai.onnx"). */
function isDefaultDomain(opsetId: Bytes): boolean {
  const domain = decoder.decode(readFields(opsetId).find((f) => f.no === 1)?.data ?? new Uint8Array());
  return domain === '' || domain === 'ai.onnx';
}

/** The model's opset of the default domain (ModelProto field 8), if it names one. */
function defaultOpset(top: Field[]): number | undefined {
  const id = top.find((f) => f.no === 8 && isDefaultDomain(f.data));
  return id && readFields(id.data).find((f) => f.no === 2)?.value;
}

/** The opset from which ONNX has hard-swish as one operator. */
const HARD_SWISH_OPSET = 14;

/**
 * Operators that mean the same from the opset given here up to `HARD_SWISH_OPSET`, for the attributes
 * these models use. Slice, Squeeze and Softmax changed on the way and are rewritten; a model with any
 * other operator keeps its opset.
 */
const SAME_UP_TO_HARD_SWISH: Record<string, number> = {
  Add: 7, Sub: 7, Mul: 7, Div: 7, Pow: 7, Sqrt: 6, Relu: 6, Sigmoid: 6, HardSigmoid: 6,
  Conv: 1, ConvTranspose: 1, MatMul: 1, Transpose: 1, Concat: 4, Cast: 6, Shape: 1, Constant: 9,
  Reshape: 5, Flatten: 9, BatchNormalization: 9, GlobalAveragePool: 1, AveragePool: 7, ReduceMean: 1,
  Gather: 1, Resize: 11, Slice: 1, Squeeze: 1, Softmax: 1,
};

/**
 * The graph's nodes in the form `HARD_SWISH_OPSET` gives them, from opset `from`: Slice and Squeeze
 * take as inputs what were attributes, and Softmax, which flattened its input from `axis` on before 13,
 * does so explicitly (Shape, Flatten, Softmax over the last axis, Reshape back). False, with the graph
 * as it was, when an operator is not known to carry over.
 */
function liftOpset(graph: Graph, from: number): boolean {
  // NodeProto field 7: the operator's domain
  const own = (node: Node) => {
    const domain = decoder.decode(node.rest.find((f) => f.no === 7)?.data ?? new Uint8Array());
    return domain === '' || domain === 'ai.onnx';
  };
  if (graph.nodes.some((n) => own(n) && !(SAME_UP_TO_HARD_SWISH[n.op] <= from))) return false;
  const slices = graph.nodes.filter((n) => own(n) && n.op === 'Slice');
  if (from < 10 && slices.some((n) => !signedIntegers(n, 'starts') || !signedIntegers(n, 'ends'))) return false;
  // a negative axis (allowed from opset 11) reads as a 64-bit varint, far over any rank: such a model
  // keeps its opset
  const softmaxes = graph.nodes.filter((n) => own(n) && n.op === 'Softmax');
  if (from < 13 && softmaxes.some((n) => (attributes(n).get('axis')?.i ?? 1) > 64)) return false;
  const withoutAttributes = (node: Node) => node.rest.filter((f) => f.no !== 5);
  const nodes: Node[] = [];
  for (const node of graph.nodes) {
    if (!own(node)) nodes.push(node);
    else if (node.op === 'Slice' && from < 10) {
      const [starts, ends] = [signedIntegers(node, 'starts')!, signedIntegers(node, 'ends')!];
      const axes = signedIntegers(node, 'axes') ?? starts.map((_, i) => BigInt(i));
      const hint = node.outputs[0];
      node.inputs = [node.inputs[0], graph.addIntegers(`${hint}.starts`, starts), graph.addIntegers(`${hint}.ends`, ends), graph.addIntegers(`${hint}.axes`, axes)];
      node.rest = withoutAttributes(node);
      changed(node);
      nodes.push(node);
    } else if (node.op === 'Squeeze' && from < 13) {
      const axes = signedIntegers(node, 'axes');
      if (axes) node.inputs = [node.inputs[0], graph.addIntegers(`${node.outputs[0]}.axes`, axes)];
      node.rest = withoutAttributes(node);
      changed(node);
      nodes.push(node);
    } else if (node.op === 'Softmax' && from < 13) {
      const axis = attributes(node).get('axis')?.i ?? 1;
      const [x] = node.inputs;
      const [y] = node.outputs;
      const shape = `${y}.input_shape`;
      const flat = `${y}.flat`;
      const spread = `${y}.flat_softmax`;
      nodes.push(
        { inputs: [x], outputs: [shape], op: 'Shape', rest: [] },
        { inputs: [x], outputs: [flat], op: 'Flatten', rest: [intAttribute('axis', axis)] },
        { inputs: [flat], outputs: [spread], op: 'Softmax', rest: [intAttribute('axis', 1)] },
        { inputs: [spread, shape], outputs: [y], op: 'Reshape', rest: [] },
      );
    } else nodes.push(node);
  }
  graph.nodes = nodes;
  graph.index();
  return true;
}

/** Replaces a convolution's weights by `scale` × weights, leaving its bias: it reads its input `scale` times smaller. */
function scaleConvInput(graph: Graph, conv: Node, parts: ConvParts, scale: number) {
  const weights = Float32Array.from(parts.weights.values, (v) => v * scale);
  conv.inputs = [conv.inputs[0], graph.addConstant(conv.inputs[1], { dims: parts.weights.dims, values: weights }), ...conv.inputs.slice(2)];
  changed(conv);
}

interface HardSwishPair {
  hard: Node;
  product: Node;
  conv: Node;
  parts: ConvParts;
  readers: { conv: Node; parts: ConvParts }[];
}

/**
 * Conv → HardSigmoid(α, 0.5) → Mul(x, ·) → Conv: hard-swish written as two operators between two
 * convolutions (after the rewrites above, every block's but those of the squeeze-and-excite gates).
 */
function hardSwishPairs(graph: Graph): HardSwishPair[] {
  const pairs: HardSwishPair[] = [];
  for (const hard of graph.nodes) {
    if (hard.op !== 'HardSigmoid') continue;
    const attrs = attributes(hard);
    if (!near(attrs.get('beta')?.f ?? 0.5, 0.5) || (attrs.get('alpha')?.f ?? 0.2) === 0) continue;
    const x = hard.inputs[0];
    const conv = graph.producerOf(x);
    const parts = conv && convParts(graph, conv);
    if (!conv || !parts || graph.consumerCount(x) !== 2) continue;
    const product = graph.soleConsumer(hard.outputs[0]);
    if (product?.op !== 'Mul' || product.inputs.length !== 2 || !product.inputs.includes(x)) continue;
    const y = product.outputs[0];
    const readers = graph.nodes.filter((n) => n.inputs.includes(y));
    if (!readers.length || readers.length !== graph.consumerCount(y)) continue;
    const readerParts = readers.map((n) => (n.inputs.lastIndexOf(y) === 0 ? convParts(graph, n) : undefined));
    if (readerParts.some((p) => !p)) continue;
    pairs.push({ hard, product, conv, parts, readers: readers.map((n, i) => ({ conv: n, parts: readerParts[i]! })) });
  }
  return pairs;
}

/**
 * Each pair becomes Conv → HardSwish → Conv: hard-swish as one operator, which onnxruntime works out
 * inside the convolution before it, one pass over memory fewer. HardSwish's slope is 1/6, so the first
 * convolution's weights and bias are scaled by k = 6α and the weights of those reading the product by
 * 1/k: HardSwish(k·x) = k·x·HardSigmoid(α·x), k times the product. Needs opset `HARD_SWISH_OPSET`.
 * Each convolution's weights are read when its pair is rewritten, so a convolution between two pairs
 * takes both factors.
 */
function hardSwishAsOneOperator(graph: Graph, pairs: HardSwishPair[]): number {
  for (const { hard, product, conv } of pairs) {
    const k = 6 * (attributes(hard).get('alpha')?.f ?? 0.2);
    scaleConv(graph, conv, convParts(graph, conv)!, k, 0);
    for (const reader of graph.nodes.filter((n) => n.inputs[0] === product.outputs[0])) {
      scaleConvInput(graph, reader, convParts(graph, reader)!, 1 / k);
    }
    hard.op = 'HardSwish';
    hard.rest = hard.rest.filter((f) => f.no !== 5);
    hard.outputs = [product.outputs[0]];
    changed(hard);
  }
  graph.remove(new Set(pairs.map((p) => p.product)));
  return pairs.length;
}

/**
 * Add(y, Mul(y, g)) → Mul(y, Add(g, 1)): the detector's squeeze-and-excite layers with their residual,
 * y + y·g, take one pass over the feature map instead of two (the 1 is added to the gate, one value a
 * channel).
 */
function residualGateAsOneMul(graph: Graph): number {
  let count = 0;
  const dead = new Set<Node>();
  for (const add of [...graph.nodes]) {
    if (add.op !== 'Add' || add.inputs.length !== 2) continue;
    for (const [y, other] of [add.inputs, [...add.inputs].reverse()]) {
      const mul = graph.producerOf(other);
      if (mul?.op !== 'Mul' || mul.inputs.length !== 2 || graph.soleConsumer(other) !== add) continue;
      const gate = mul.inputs[0] === y ? mul.inputs[1] : mul.inputs[1] === y ? mul.inputs[0] : undefined;
      if (gate === undefined || gate === y || graph.constant(gate)) continue;
      // ones a channel, not a scalar, which shiftAsDepthwiseConv would take for a shift
      const channels = channelsOf(graph, gate);
      if (!channels) continue;
      const plusOne = `${gate}.plus_one`;
      const one = graph.addConstant(`${gate}.one`, { dims: [1, channels, 1, 1], values: new Float32Array(channels).fill(1) });
      graph.nodes.splice(graph.nodes.indexOf(mul), 0, { inputs: [gate, one], outputs: [plusOne], op: 'Add', rest: [] });
      mul.inputs = [y, plusOne];
      mul.outputs = [add.outputs[0]];
      changed(mul);
      dead.add(add);
      count++;
      break;
    }
  }
  graph.remove(dead);
  return count;
}

export interface Simplified {
  model: Uint8Array;
  /** How many times each rewrite applied. */
  rewrites: Record<string, number>;
}

/**
 * The size along `axis` of a value's declared shape left open (a named dimension instead of a fixed
 * one): the size the model declares there no longer holds after a rewrite.
 */
function openDimension(valueInfo: Bytes, axis: number, name: string): Bytes {
  const rewrite = (buf: Bytes, path: number[], at: (data: Bytes) => Bytes): Bytes => {
    const [no, ...rest] = path;
    return concat(
      readFields(buf).map((f) => (f.no !== no ? f.raw : lengthField(no, rest.length ? rewrite(f.data, rest, at) : at(f.data)))),
    );
  };
  // ValueInfoProto.type (2) -> TypeProto.tensor_type (1) -> shape (2), whose dims are field 1
  return rewrite(valueInfo, [2, 1, 2], (shape) => {
    let index = -1;
    return concat(readFields(shape).map((f) => (f.no === 1 && ++index === axis ? lengthField(1, stringField(2, name)) : f.raw)));
  });
}

/**
 * A Gather after the graph's output that keeps only the listed classes of its last axis (the third of a
 * recogniser's [batch, steps, classes]): the probabilities are those of the full output, and the copy
 * out of the model and the decoder's reading shrink to the classes kept.
 */
function keepOutputClasses(graph: Graph, output: string, classes: Int32Array) {
  const producer = graph.producerOf(output);
  if (!producer) throw new Error(`no node writes the output ${output}`);
  const all = `${output}.all_classes`;
  producer.outputs = producer.outputs.map((o) => (o === output ? all : o));
  changed(producer);
  const raw = new Uint8Array(classes.length * 8);
  const view = new DataView(raw.buffer);
  classes.forEach((c, i) => view.setBigInt64(i * 8, BigInt(c), true));
  const indices = `${output}.kept_classes`;
  const tensor = concat([varintField(1, classes.length), varintField(2, TENSOR_INT64), lengthField(9, raw)]);
  graph.append({ inputs: [], outputs: [indices], op: 'Constant', rest: [tensorAttribute(tensor)] });
  graph.append({ inputs: [all, indices], outputs: [output], op: 'Gather', rest: [intAttribute('axis', 2)] });
}

/**
 * MatMul(W) → Add(b) → Softmax → the graph's output, with W and b constants: only the listed classes'
 * columns of W and entries of b are kept, so the model works out the scores of those classes alone,
 * and the softmax spreads the probability over them.
 */
function keepScoredClasses(graph: Graph, output: string, classes: Int32Array): boolean {
  const softmax = graph.producerOf(output);
  if (softmax?.op !== 'Softmax') return false;
  const add = graph.producerOf(softmax.inputs[0]);
  if (add?.op !== 'Add' || graph.consumerCount(add.outputs[0]) !== 1) return false;
  const matmul = graph.producerOf(add.inputs[0]);
  const bias = graph.constant(add.inputs[1]);
  if (matmul?.op !== 'MatMul' || !bias || graph.consumerCount(matmul.outputs[0]) !== 1) return false;
  const weights = graph.constant(matmul.inputs[1]);
  if (!weights || weights.dims.length !== 2 || bias.values.length !== weights.dims[1]) return false;
  const [rows, columns] = weights.dims;
  const kept = new Float32Array(rows * classes.length);
  for (let r = 0; r < rows; r++) classes.forEach((c, k) => (kept[r * classes.length + k] = weights.values[r * columns + c]));
  matmul.inputs = [matmul.inputs[0], graph.addConstant(matmul.inputs[1], { dims: [rows, classes.length], values: kept })];
  add.inputs = [add.inputs[0], graph.addConstant(add.inputs[1], { dims: [classes.length], values: Float32Array.from(classes, (c) => bias.values[c]) })];
  changed(matmul);
  changed(add);
  return true;
}

export interface SimplifyOptions {
  /**
   * Classes of the output's last axis to keep, in this order: where the output is a softmax over a
   * MatMul and Add, only their scores are computed and the softmax spreads over them
   * (keepScoredClasses); otherwise a Gather keeps them with their probabilities from the whole output.
   */
  keepClasses?: Int32Array;
}

export function simplifyModel(model: Uint8Array, options: SimplifyOptions = {}): Simplified {
  const top = readFields(model);
  const graphFields = top.filter((f) => f.no === 7);
  if (graphFields.length !== 1) throw new Error('the model has no single graph');
  const fields = readFields(graphFields[0].data);
  const outputs = new Set(
    fields.filter((f) => f.no === 12).map((f) => decoder.decode(readFields(f.data).find((v) => v.no === 1)?.data ?? new Uint8Array())),
  );
  const graph = new Graph(
    fields.filter((f) => f.no === 1).map((f) => parseNode(f.data)),
    outputs,
  );
  const rewrites = {
    affineIntoConv: foldAffineIntoConv(graph),
    hardSwish: fuseHardSwish(graph),
    scaleAfterHardSwish: foldScaleAfterHardSwish(graph),
    shiftIntoPointwiseConv: foldShiftIntoPointwiseConv(graph),
    intoConvTranspose: foldIntoConvTranspose(graph),
    shiftAsDepthwiseConv: shiftAsDepthwiseConv(graph),
    residualGate: residualGateAsOneMul(graph),
    opsetLifted: 0,
    oneHardSwish: 0,
  };
  const [firstOutput] = outputs;
  if (options.keepClasses && !keepScoredClasses(graph, firstOutput, options.keepClasses)) {
    keepOutputClasses(graph, firstOutput, options.keepClasses);
  }
  // last: the opset's rewrites change the form of the softmax that keepScoredClasses looks for
  const opset = defaultOpset(top);
  const pairs = hardSwishPairs(graph);
  if (pairs.length && opset !== undefined && (opset >= HARD_SWISH_OPSET || liftOpset(graph, opset))) {
    rewrites.opsetLifted = opset < HARD_SWISH_OPSET ? 1 : 0;
    rewrites.oneHardSwish = hardSwishAsOneOperator(graph, pairs);
  }
  const nodes = graph.finalNodes().map((n) => lengthField(1, encodeNode(n)));
  // nodes first, then the graph's other fields (name, inputs, outputs, ...) as they were, but for the
  // declared size of the classes when fewer are kept
  const others = fields
    .filter((f) => f.no !== 1)
    .map((f) => (options.keepClasses && f.no === 12 ? lengthField(12, openDimension(f.data, 2, 'classes')) : f.raw));
  const graphBytes = concat([...nodes, ...others]);
  const out = concat(
    top.map((f) => {
      if (f.no === 7) return lengthField(7, graphBytes);
      if (!rewrites.opsetLifted) return f.raw;
      // the opset and the IR version that goes with it (8 for opset 14)
      if (f.no === 1) return varintField(1, Math.max(f.value, 8));
      if (f.no === 8 && isDefaultDomain(f.data)) {
        return lengthField(8, concat([...readFields(f.data).filter((g) => g.no !== 2).map((g) => g.raw), varintField(2, HARD_SWISH_OPSET)]));
      }
      return f.raw;
    }),
  );
  return { model: out, rewrites };
}

