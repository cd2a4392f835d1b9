// A reader of the MP4 boxes a test needs: enough to tell an H.264 video's layout, length and size.
export type Box = { type: string; start: number; end: number; body: Buffer };

/**
 * Boxes whose body is nothing but further boxes, so findBox may read it as a list. stsd is left
 * out because its entries come after 8 bytes of other fields.
 */
const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

/**
 * Lists the sibling boxes between start and end without going into them. The bodies are views on
 * the given buffer, not copies, and fewer than 8 bytes left at the end are ignored.
 */
export function boxes(bytes: Buffer, start = 0, end = bytes.length): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    // Size 1 means that the real size follows the type as a 64-bit number, which makes the header
    // 16 bytes long.
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      // Size 0 means that the box runs to the end of its surroundings.
      size = end - at;
    }
    // A size below the header's would stall the loop or give a body that ends before it starts. A
    // box of size 4, for example, is refused here.
    if (size < header || at + size > end) throw new Error(`a broken box at ${at}`);
    const type = bytes.toString('latin1', at + 4, at + 8);
    found.push({ type, start: at, end: at + size, body: bytes.subarray(at + header, at + size) });
    at += size;
  }
  return found;
}

// The first box along a path of types ("moov/trak/mdia/minf/stbl/stsd").
export function findBox(bytes: Buffer, path: string): Box | undefined {
  let level = boxes(bytes);
  let box: Box | undefined;
  for (const type of path.split('/')) {
    box = level.find((candidate) => candidate.type === type);
    if (!box) return undefined;
    // Below a box that is no container the level is empty, so a longer path ends in undefined.
    level = containers.has(type) ? boxes(box.body) : [];
  }
  return box;
}

export type Mp4Facts = {
  topLevel: string[];
  seconds: number;
  width: number;
  height: number;
  sampleEntry: string;
  frames: number;
};

/**
 * Reads the facts from the first track found and throws, naming the path, when a needed box is
 * missing.
 */
export function mp4Facts(bytes: Buffer): Mp4Facts {
  const need = (path: string) => {
    const box = findBox(bytes, path);
    if (!box) throw new Error(`no ${path} box`);
    return box.body;
  };
  const mvhd = need('moov/mvhd');
  // Version 1 stores times in 64 bits. The timescale follows 4 bytes of version and flags and two
  // times: 4 + 4 + 4 = 12, or 4 + 8 + 8 = 20. A duration of 2500 at timescale 1000 gives 2.5
  // seconds.
  const v1 = mvhd[0] === 1;
  const timescale = mvhd.readUInt32BE(v1 ? 20 : 12);
  const duration = v1 ? Number(mvhd.readBigUInt64BE(24)) : mvhd.readUInt32BE(16);
  const tkhd = need('moov/trak/tkhd');
  // Width and height close the box as 16.16 fixed-point numbers, hence the division by 65536
  // below. The wider times of version 1 move them 12 bytes further.
  const sizeAt = tkhd[0] === 1 ? 88 : 76;
  const stsd = need('moov/trak/mdia/minf/stbl/stsd');
  // The sample count stands at byte 8, after version and flags and the common sample size.
  const stsz = need('moov/trak/mdia/minf/stbl/stsz');
  return {
    topLevel: boxes(bytes).map((box) => box.type),
    seconds: duration / timescale,
    width: tkhd.readUInt32BE(sizeAt) / 65536,
    height: tkhd.readUInt32BE(sizeAt + 4) / 65536,
    // After version and flags and the entry count, the first entry's size and type.
    sampleEntry: stsd.toString('latin1', 12, 16),
    frames: stsz.readUInt32BE(8),
  };
}
