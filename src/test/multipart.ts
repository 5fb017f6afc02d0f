/**
 * Reads a multipart/form-data body back into its parts, in the order they were sent, so that tests can
 * check what a real client put on the wire (field order, file names, types and bytes).
 *
 *   const parts = parseMultipart(request.headers['content-type'], request.bodyBytes);
 *   parts.map((p) => p.name)          // ['fromCurrency', ..., 'file']
 */
export interface MultipartPart {
  name: string;
  /** Set for file parts. */
  filename?: string;
  /** The part's own Content-Type, when it has one. */
  contentType?: string;
  data: Buffer;
  /** `data` read as UTF-8. */
  text: string;
}

function boundaryOf(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error(`not a multipart content type: ${String(contentType)}`);
  return (match[1] ?? match[2]).trim();
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : undefined;
}

export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error('no boundary in the body');
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headersStart = afterDelimiter + 2; // CRLF after the delimiter
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) throw new Error('part without a header end');
    const next = body.indexOf(delimiter, headersEnd);
    if (next < 0) throw new Error('part without a closing boundary');
    const headerLines = body.subarray(headersStart, headersEnd).toString('utf8').split('\r\n');
    const headers = new Map<string, string>();
    for (const line of headerLines) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const data = body.subarray(headersEnd + 4, next - 2); // CRLF before the next delimiter
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      filename: headerParam(disposition, 'filename'),
      contentType: headers.get('content-type'),
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    start = next;
  }
  return parts;
}
