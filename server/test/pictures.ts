// Real pictures of 3 × 2 pixels, as a browser's canvas encodes them, and a way to make one declare
// other dimensions in its header, as a hostile upload does.

/** A 3 × 2 PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000030000000208060000009d74661a00000012494441547801623a636cfc1f8699189000000000ffffea9ec4a8000000064944415403007fb50698ee255baf0000000049454e44ae426082',
  'hex',
);

/** A 3 × 2 baseline JPEG. */
export const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080002000303012200021101031101ffc4001500010100000000000000000000000000000005ffc40014100100000000000000000000000000000000ffc4001501010100000000000000000000000000000406ffc40014110100000000000000000000000000000000ffda000c03010002110311003f009e006a47ffd9',
  'hex',
);

/** A copy of the PNG or JPEG above whose header declares `width` × `height` pixels. */
export function declaring(picture: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(picture);
  if (out[0] === 0x89) {
    out.writeUInt32BE(width, 16);
    out.writeUInt32BE(height, 20);
  } else {
    const sof = out.indexOf(Buffer.from([0xff, 0xc0]));
    out.writeUInt16BE(height, sof + 5);
    out.writeUInt16BE(width, sof + 7);
  }
  return out;
}

/** The PNG above declaring `width` × `height` pixels of `depth` bits per channel. */
export function deepPng(width: number, height: number, depth: 8 | 16): Buffer {
  const out = declaring(PNG, width, height);
  out[24] = depth;
  return out;
}

/** The PNG above declaring `width` × `height` pixels in `frames` frames (an `acTL` chunk after its header). */
export function animatedPng(width: number, height: number, frames: number): Buffer {
  const data = Buffer.alloc(8);
  data.writeUInt32BE(frames, 0);
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('acTL', 'latin1'), data, Buffer.alloc(4)]);
  const still = declaring(PNG, width, height);
  return Buffer.concat([still.subarray(0, 33), chunk, still.subarray(33)]);
}

/** An animated WebP of `width` × `height` pixels holding `frames` (empty) frames. */
export function animatedWebp(width: number, height: number, frames: number): Buffer {
  const header = Buffer.alloc(10);
  header[0] = 0x02;
  header.writeUIntLE(width - 1, 4, 3);
  header.writeUIntLE(height - 1, 7, 3);
  const chunk = (type: string, body: Buffer) => {
    const size = Buffer.alloc(4);
    size.writeUInt32LE(body.length);
    return Buffer.concat([Buffer.from(type, 'latin1'), size, body]);
  };
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), chunk('VP8X', header), ...Array.from({ length: frames }, () => chunk('ANMF', Buffer.alloc(16)))]);
  const riffSize = Buffer.alloc(4);
  riffSize.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), riffSize, body]);
}
