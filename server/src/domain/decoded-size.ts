// How much memory a picture takes once decoded, read from its own structure rather than from its
// file size: a small file can declare deep pixels (a 16-bit PNG) or a great many frames (an
// animated PNG or WebP), and every viewer of the boards decodes what it declares.

/** Channels a PNG pixel holds by its colour type; a palette entry is decoded to red, green, blue and alpha. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };

/** The bytes per pixel and the frame count a PNG declares (its `acTL` chunk, if animated), or undefined when unreadable. */
function pngLayout(bytes: Buffer): { bytesPerPixel: number; frames: number } | undefined {
  if (bytes.length < 26 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const depth = bytes[24];
  const channels = PNG_CHANNELS[bytes[25]];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return undefined;
  // A palette picture decodes to 8-bit channels whatever the depth of its indices.
  const bytesPerPixel = bytes[25] === 3 ? 4 : channels * Math.max(1, depth / 8);
  let frames = 1;
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'acTL') frames = Math.max(1, bytes.readUInt32BE(at + 8));
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  return { bytesPerPixel, frames };
}

/** The bytes per pixel of a JPEG by its frame header (components × bytes per sample), or undefined when it has none. */
function jpegLayout(bytes: Buffer): { bytesPerPixel: number; frames: number } | undefined {
  for (let at = 2; at + 4 <= bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && at + 10 <= bytes.length) return { bytesPerPixel: bytes[at + 9] * Math.ceil(bytes[at + 4] / 8), frames: 1 };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/** A WebP decodes to red, green, blue and alpha; an animated one holds one `ANMF` chunk per frame. */
function webpLayout(bytes: Buffer): { bytesPerPixel: number; frames: number } {
  let frames = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    if (bytes.toString('latin1', at, at + 4) === 'ANMF') frames++;
    const length = bytes.readUInt32LE(at + 4);
    at += 8 + length + (length % 2);
  }
  return { bytesPerPixel: 4, frames: Math.max(1, frames) };
}

/**
 * The bytes a picture of `width` × `height` pixels takes once decoded: width × height × bytes per
 * pixel × frames, or undefined when its structure does not say.
 */
export function decodedBytes(bytes: Buffer, kind: 'jpeg' | 'png' | 'webp', width: number, height: number): number | undefined {
  const layout = kind === 'png' ? pngLayout(bytes) : kind === 'jpeg' ? jpegLayout(bytes) : webpLayout(bytes);
  return layout && width * height * layout.bytesPerPixel * layout.frames;
}
