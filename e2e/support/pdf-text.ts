import { inflateSync } from 'node:zlib';

/**
 * The text a PDF draws, as the plain lines of its content streams: each stream inflated when
 * compressed, and the strings shown (literal or hexadecimal, single-byte fonts) joined in order.
 */
export function pdfText(bytes: Uint8Array): string {
  const data = Buffer.from(bytes);
  if (data.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('not a PDF');
  const shown: string[] = [];
  let at = 0;
  for (;;) {
    const start = data.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const bodyStart = data[start + 6] === 0x0d ? start + 8 : start + 7;
    const end = data.indexOf('endstream', bodyStart, 'latin1');
    if (end < 0) break;
    const header = data.subarray(Math.max(0, start - 200), start).toString('latin1');
    let body = data.subarray(bodyStart, end);
    if (/\/FlateDecode/.test(header.slice(header.lastIndexOf('<<')))) {
      try {
        body = inflateSync(body);
      } catch {
        body = Buffer.alloc(0);
      }
    }
    const text = body.toString('latin1');
    for (const match of text.matchAll(/<([0-9A-Fa-f\s]+)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      if (match[1] !== undefined)
        shown.push(Buffer.from(match[1].replace(/\s+/g, ''), 'hex').toString('latin1'));
      else shown.push(match[2].replace(/\\(.)/g, '$1'));
    }
    at = end + 9;
  }
  return shown.join('\n');
}
