/*
 * Keeps an RGB picture in one flat byte buffer, paints rectangles into it and encodes it as PNG
 * bytes. The constructor paints the ground, later fills overwrite earlier ones, and encoding reads
 * the pixels without changing them, so drawing can go on afterwards.
 */
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

/** A picture drawn from filled rectangles, written as a PNG. */
export class Canvas {
  private readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fill(0, 0, width, height, ground);
  }

  fill(x: number, y: number, width: number, height: number, colour: Rgb): this {
    // Clipped to the canvas: x = -2 with width 5 paints columns 0 to 2.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + height); row++) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + width); column++) {
        this.pixels.set(colour, (row * this.width + column) * 3);
      }
    }
    return this;
  }

  png(): Buffer {
    // Each scan line starts with its filter byte (0: none).
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      // The filter byte shifts each row: at width 2, row 1 goes from byte 6 to byte 8.
      this.pixels.copy(raw, row * (this.width * 3 + 1) + 1, row * this.width * 3, (row + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  // PNG's checksum covers the type and data, not the length.
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}
