/**
 * The content lines of one vCard (RFC 2425/2426 for 3.0, RFC 6350 for 4.0, and vCard 2.1), read from the
 * card's bytes held one byte per character: a value keeps its bytes until its CHARSET and ENCODING say how
 * to read them.
 */
export interface ContentLine {
  /** Upper case, without its group ("TEL" of "item1.TEL"). */
  name: string;
  /** Parameter names upper case; 2.1's bare parameters (";CELL", ";QUOTED-PRINTABLE") under TYPE or ENCODING. */
  parameters: Map<string, string[]>;
  /** Raw, one byte per character. */
  value: string;
}

const ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);

/**
 * Unfolds the card: a line break followed by a space or tab continues the line (3.0 and 4.0 drop that
 * blank; 2.1 keeps it, its folds standing where a blank was). A quoted-printable value of 2.1 also goes on
 * after a line ending in "=", its soft line break.
 */
export function contentLines(card: string): ContentLine[] {
  const version21 = /^VERSION:[ \t]*2\.1[ \t]*$/im.test(card);
  const lines: string[] = [];
  for (const physical of card.split(/\r\n|\r|\n/)) {
    const previous = lines.length - 1;
    if (previous >= 0 && /^[ \t]/.test(physical)) {
      lines[previous] += version21 ? physical : physical.slice(1);
    } else if (previous >= 0 && softBreak(lines[previous]!)) {
      lines[previous] = lines[previous]!.slice(0, -1) + physical;
    } else {
      lines.push(physical);
    }
  }
  return lines.flatMap((line) => {
    const parsed = contentLine(line);
    return parsed ? [parsed] : [];
  });
}

function softBreak(line: string): boolean {
  if (!line.endsWith('=')) return false;
  const colon = valueStart(line);
  return colon > 0 && /QUOTED-PRINTABLE/i.test(line.slice(0, colon));
}

/** Where the value begins: after the first colon outside a quoted parameter value. */
function valueStart(line: string): number {
  let quoted = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index];
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) return index;
  }
  return -1;
}

function contentLine(line: string): ContentLine | undefined {
  const colon = valueStart(line);
  if (colon <= 0) return undefined;
  const [head = '', ...parameterTexts] = splitOutsideQuotes(line.slice(0, colon), ';');
  const name = head.slice(head.lastIndexOf('.') + 1).toUpperCase();
  const parameters = new Map<string, string[]>();
  const add = (key: string, values: string[]) =>
    parameters.set(key, [...(parameters.get(key) ?? []), ...values]);
  for (const text of parameterTexts) {
    const equals = text.indexOf('=');
    if (equals < 0) {
      const bare = text.trim().toUpperCase();
      add(ENCODINGS.has(bare) ? 'ENCODING' : 'TYPE', [bare]);
      continue;
    }
    const values = splitOutsideQuotes(text.slice(equals + 1), ',').map((value) =>
      value.trim().replace(/^"(.*)"$/s, '$1'),
    );
    add(text.slice(0, equals).trim().toUpperCase(), values);
  }
  return { name, parameters, value: line.slice(colon + 1) };
}

function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (text[index] === '"') quoted = !quoted;
    else if (text[index] === separator && !quoted) {
      parts.push(text.slice(start, index));
      start = index + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}
