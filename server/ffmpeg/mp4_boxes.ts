/**
 * MP4 boxes over buffers: a box is its four-letter type and either its payload or, for the boxes that
 * only hold other boxes, its children. Parsing and writing are exact inverses for boxes under 4 GB, so a
 * moov can be read, changed in a few places and written again.
 */

export interface Box {
  readonly type: string;
  /** The bytes after the header, for a box that is not a container. */
  readonly payload?: Buffer;
  readonly children?: readonly Box[];
}

/** The boxes that hold nothing but boxes, on the way from the moov to the sample tables. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);

/** The header of the box at `offset`: its type, where its payload starts and where it ends. */
export function boxHeader(buffer: Buffer, offset: number): { type: string; payloadAt: number; end: number } | null {
  if (offset + 8 > buffer.length) return null;
  let size = buffer.readUInt32BE(offset);
  const type = buffer.toString('latin1', offset + 4, offset + 8);
  let payloadAt = offset + 8;
  if (size === 1) {
    if (offset + 16 > buffer.length) return null;
    size = Number(buffer.readBigUInt64BE(offset + 8));
    payloadAt = offset + 16;
  } else if (size === 0) {
    size = buffer.length - offset;
  }
  if (size < payloadAt - offset) return null;
  return { type, payloadAt, end: offset + size };
}

/** The boxes of `buffer` one after the other; throws on a box that runs past the end. */
export function parseBoxes(buffer: Buffer): Box[] {
  const boxes: Box[] = [];
  let offset = 0;
  while (offset < buffer.length) {
    const header = boxHeader(buffer, offset);
    if (!header || header.end > buffer.length) throw new RangeError(`A box at byte ${offset} runs past the end`);
    const payload = buffer.subarray(header.payloadAt, header.end);
    boxes.push(
      CONTAINERS.has(header.type)
        ? { type: header.type, children: parseBoxes(payload) }
        : { type: header.type, payload },
    );
    offset = header.end;
  }
  return boxes;
}

/** A box's header for a payload of `payloadBytes`. */
export function headerBytes(type: string, payloadBytes: number): Buffer {
  if (payloadBytes + 8 <= 0xffffffff) {
    const header = Buffer.alloc(8);
    header.writeUInt32BE(payloadBytes + 8, 0);
    header.write(type, 4, 'latin1');
    return header;
  }
  const header = Buffer.alloc(16);
  header.writeUInt32BE(1, 0);
  header.write(type, 4, 'latin1');
  header.writeBigUInt64BE(BigInt(payloadBytes + 16), 8);
  return header;
}

export function writeBox(box: Box): Buffer {
  const payload = box.children ? Buffer.concat(box.children.map(writeBox)) : (box.payload ?? Buffer.alloc(0));
  return Buffer.concat([headerBytes(box.type, payload.length), payload]);
}

/** The first box down `path` ('mdia/minf/stbl') from `box`'s children; null when there is none. */
export function childAt(box: Box, path: string): Box | null {
  let at: Box | null = box;
  for (const type of path.split('/')) {
    at = at?.children?.find((child) => child.type === type) ?? null;
    if (!at) return null;
  }
  return at;
}

/** `box` with the box down `path` replaced by `replacement`, or removed when it is null; the rest kept. */
export function withChild(box: Box, path: string, replacement: Box | null): Box {
  const [type, ...rest] = path.split('/');
  const children = box.children ?? [];
  const index = children.findIndex((child) => child.type === type);
  if (rest.length === 0) {
    if (index < 0) return replacement ? { ...box, children: [...children, replacement] } : box;
    const kept = [...children];
    if (replacement) kept[index] = replacement;
    else kept.splice(index, 1);
    return { ...box, children: kept };
  }
  if (index < 0) throw new RangeError(`No ${type} box in ${box.type}`);
  const kept = [...children];
  kept[index] = withChild(children[index], rest.join('/'), replacement);
  return { ...box, children: kept };
}

/** A full box's payload: version, flags, then `body`. */
export function fullBoxPayload(version: number, flags: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return Buffer.concat([head, body]);
}
