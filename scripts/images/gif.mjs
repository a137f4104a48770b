// A minimal GIF89a writer (global colour table, LZW-coded frames, transparency, endless loop) and the
// loading spinner drawn with it: eight dots on a ring, the bright one stepping round frame by frame.

/** LZW-codes palette indices as GIF image data: the minimum code size byte, sub-blocks, terminator. */
function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes = [];
  let acc = 0;
  let accBits = 0;
  let codeSize = minCodeSize + 1;
  let next = endCode + 1;
  let table = new Map();

  const emit = (code) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  const reset = () => {
    table = new Map();
    codeSize = minCodeSize + 1;
    next = endCode + 1;
  };

  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4095) {
      table.set(key, next);
      next += 1;
      if (next > 1 << codeSize && codeSize < 12) codeSize += 1;
    } else {
      emit(clearCode);
      reset();
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (accBits > 0) bytes.push(acc & 0xff);

  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/**
 * An animated GIF: palette of 2, 4, 8 … [r, g, b] colours, frames of width × height palette indices,
 * delay in hundredths of a second, transparent the index drawn as transparent (or null).
 */
function encodeGif({ width, height, palette, frames, delay, transparent = null }) {
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const size = 1 << bits;
  const out = [...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0];
  for (let i = 0; i < size; i += 1) out.push(...(palette[i] ?? [0, 0, 0]));
  // loop for ever
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    // graphic control: restore to background after each frame, so transparent frames don't pile up
    const flags = (2 << 2) | (transparent === null ? 0 : 1);
    out.push(0x21, 0xf9, 0x04, flags, ...u16(delay), transparent ?? 0, 0);
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
    out.push(...lzwEncode(frame, minCodeSize));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** The loading spinner: 64 × 64, eight frames, transparent, orange dots. */
export function spinnerGif(size = 64) {
  const palette = [
    [255, 255, 255],
    [0xff, 0x7e, 0x4a],
    [0xff, 0xb5, 0x96],
    [0xff, 0xe1, 0xd3],
  ];
  const dots = 8;
  const ring = size * 0.34;
  const centre = size / 2;
  const frames = [];
  for (let f = 0; f < dots; f += 1) {
    const pixels = new Uint8Array(size * size);
    for (let d = 0; d < dots; d += 1) {
      const age = (f - d + dots) % dots;
      const colour = age === 0 ? 1 : age <= 2 ? 2 : 3;
      const r = size * (age === 0 ? 0.095 : age <= 2 ? 0.082 : 0.068);
      const a = -Math.PI / 2 + (d * Math.PI * 2) / dots;
      const cx = centre + ring * Math.cos(a);
      const cy = centre + ring * Math.sin(a);
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y += 1) {
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x += 1) {
          const dx = x + 0.5 - cx;
          const dy = y + 0.5 - cy;
          if (dx * dx + dy * dy <= r * r && x >= 0 && y >= 0 && x < size && y < size) pixels[y * size + x] = colour;
        }
      }
    }
    frames.push(pixels);
  }
  return { bytes: encodeGif({ width: size, height: size, palette, frames, delay: 10, transparent: 0 }), frames, palette };
}
