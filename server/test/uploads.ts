// Multipart bodies and small pictures for the upload tests.
import sharp from 'sharp';

export interface FilePart {
  field?: string;
  fileName?: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart/form-data body with one file part, as a browser's FormData sends it. */
export function multipartBody(part: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tobelinTestBoundary7MA4YWxkTrZu0gW';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'image'}"; filename="${part.fileName ?? 'blob'}"\r\n` +
    `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), part.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A picture of noise, which compresses little, so that its size follows its pixels. */
export async function picture(
  format: 'jpeg' | 'png' | 'webp',
  width = 64,
  height = 48,
  options: { exif?: boolean; alpha?: boolean } = {},
): Promise<Buffer> {
  const channels = options.alpha ? 4 : 3;
  const raw = Buffer.alloc(width * height * channels);
  let seed = 12345;
  for (let i = 0; i < raw.length; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    raw[i] = seed >> 23;
  }
  let image = sharp(raw, { raw: { width, height, channels } });
  if (options.exif) {
    image = image.withMetadata({ exif: { IFD0: { Copyright: 'Secret owner', Artist: 'Home address 12' } } });
  }
  return image.toFormat(format).toBuffer();
}
