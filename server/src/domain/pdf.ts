// A one-page PDF written by hand: standard Helvetica fonts, WinAnsi text, exact cross-reference offsets.

export interface PdfLine {
  text: string;
  x: number;
  /**
   * Measured in points from the bottom of the 595 by 842 page, so a larger y sits higher.
   */
  y: number;
  size?: number;
  bold?: boolean;
}

/**
 * Characters whose WinAnsi byte differs from their Unicode code point. Letters such as é (0xe9)
 * need no entry, since the two values match.
 */
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/** A PDF string literal in WinAnsi bytes; characters the encoding lacks become "?". */
export function pdfString(text: string): Buffer {
  const bytes: number[] = [0x28];
  // Iterating by code point makes an emoji one "?" rather than two.
  for (const char of text) {
    let code = WIN_ANSI_EXTRA[char] ?? char.codePointAt(0) ?? 0x3f;
    // French number formatting puts these no-break spaces between digit groups; U+202F would
    // otherwise print as "?".
    if (char === '\u202f' || char === '\u00a0') code = 0x20;
    if (code > 0xff || (code < 0x20 && code !== 0x09)) code = 0x3f;
    // Parentheses and backslashes get a leading backslash, so "a(b" is written as a\(b and can't
    // unbalance the literal.
    if (code === 0x28 || code === 0x29 || code === 0x5c) bytes.push(0x5c);
    bytes.push(code);
  }
  bytes.push(0x29);
  return Buffer.from(bytes);
}

export function renderPdf(lines: readonly PdfLine[], title: string): Buffer {
  // Each line has its own BT/ET pair, which resets the text position, so x and y are absolute.
  const content = Buffer.concat(
    lines.flatMap((line) => [
      Buffer.from(`BT /${line.bold ? 'F2' : 'F1'} ${line.size ?? 11} Tf ${line.x} ${line.y} Td `, 'latin1'),
      pdfString(line.text),
      Buffer.from(' Tj ET\n', 'latin1'),
    ]),
  );
  // Position sets the object number (index + 1), and references such as "6 0 R" are hard-coded, so
  // reordering entries breaks them.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
        '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    ),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('\nendstream'),
    ]),
    Buffer.concat([Buffer.from('<< /Title '), pdfString(title), Buffer.from(' /Producer (Korvel) >>')]),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the chunk is added: the header is 15 bytes long, so object 1 starts at offset
    // 15.
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  });
  // Every entry must be exactly 20 bytes, including the space before the newline. After the loop,
  // length is where this table starts, hence its use for startxref.
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/** A day as the service's clients read it, in Madagascar's time zone ("12 janvier 2027"). */
export function frenchDate(iso: string, withTime = false): string {
  const date = new Date(iso);
  // An unparseable date falls back to its first ten characters instead of throwing.
  if (Number.isNaN(date.getTime())) return iso.slice(0, 10);
  // The zone can shift the day: 2027-01-11T22:30:00Z reads as 12 janvier 2027.
  const zone = 'Indian/Antananarivo';
  const day = date.toLocaleDateString('fr-FR', {
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    timeZone: zone,
  });
  if (!withTime) return day;
  const time = date.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: zone });
  return `${day} à ${time}`;
}
