// Reads the PNG pictures of the browser's screencast: 8-bit grey, RGB or RGBA, not interlaced.
import { inflateSync } from 'node:zlib';

/**
 * A decoded picture. The samples lie row by row from the top with nothing between rows, so the
 * pixel at (x, y) starts at (y * width + x) * channels, and `pixels` holds width * height *
 * channels bytes.
 */
export interface Picture {
  width: number;
  height: number;
  /** Bytes per pixel. */
  channels: number;
  pixels: Uint8Array;
}

/**
 * Samples per pixel for each PNG colour type. The palette type (3) has no entry, so it becomes 0
 * channels and is refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export function readPng(file: Uint8Array): Picture {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  // The chunks start after the 8-byte signature.
  for (let at = 8; at < file.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colour] ?? 0;
      if (depth !== 8 || !channels || interlace) throw new Error(`a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each around the body. The checksum is passed over,
    // not verified.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter byte: with a stride of 6, row 1 has its filter at 7 and
    // its samples at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const corner = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth predictor takes the neighbour nearest to p, with ties going to left, then up.
        // For left 10, up 20 and corner 12, p is 18 and the distances are 8, 2 and 6, so up is
        // added.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      pixels[out + x] = value & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The luminance (0 to 255) of one pixel. */
export function luminance(picture: Picture, x: number, y: number): number {
  const at = (y * picture.width + x) * picture.channels;
  const p = picture.pixels;
  return picture.channels < 3 ? p[at] : 0.299 * p[at] + 0.587 * p[at + 1] + 0.114 * p[at + 2];
}
