/** Quotes and line breaks would end the header parameter early. */
function quoteParam(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export type MultipartFile = {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
};

/** multipart/form-data body: text fields in the given order, then the file part. */
export function buildMultipart(
  boundary: string,
  fields: [string, string][],
  file: MultipartFile,
): Uint8Array {
  // Text is encoded piece by piece, so the lengths summed below are bytes, not characters.
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoteParam(file.field)}"; ` +
        `filename="${quoteParam(file.filename)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
  );
  // The file goes in as raw bytes; passing it through text would damage binary content.
  chunks.push(file.bytes);
  // The leading line break belongs to the delimiter, not to the file, and the trailing "--" ends
  // the body.
  chunks.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  // A typed array has a fixed length, so the total is summed before copying.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * Ten fixed characters plus 24 random base-36 digits, 34 in total.
 */
export function newBoundary(): string {
  let out = '----kestal';
  for (let i = 0; i < 24; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}
