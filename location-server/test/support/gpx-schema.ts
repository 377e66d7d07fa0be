/**
 * The rules of the GPX 1.1 schema (http://www.topografix.com/GPX/1/1/gpx.xsd) that a track file meets or
 * breaks: the root's namespace and required attributes, the order and number of child elements of each
 * type used, and the simple types of the values (latitudeType, longitudeType, xsd:dateTime). Returns the
 * broken rules; an empty list is a valid file. Reads the XML itself: elements, attributes and text, which
 * is all a track file holds.
 */

interface Element {
  name: string;
  attributes: Record<string, string>;
  children: Element[];
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, entity: string) =>
    entity.startsWith('#x') || entity.startsWith('#X')
      ? String.fromCodePoint(Number.parseInt(entity.slice(2), 16))
      : entity.startsWith('#')
        ? String.fromCodePoint(Number(entity.slice(1)))
        : ENTITIES[entity]!,
  );

function parse(xml: string, problems: string[]): Element | undefined {
  const prolog = /^<\?xml version="1\.0" encoding="UTF-8"\?>\s*/.exec(xml);
  if (!prolog) problems.push('no XML declaration of version 1.0 in UTF-8');
  const tokens = xml.slice(prolog?.[0].length ?? 0).match(/<[^>]*>|[^<]+/g) ?? [];
  const stack: Element[] = [];
  let root: Element | undefined;
  for (const token of tokens) {
    if (token.startsWith('</')) {
      const open = stack.pop();
      if (open?.name !== token.slice(2, -1).trim())
        problems.push(`${token} closes ${open?.name ?? 'nothing'}`);
    } else if (token.startsWith('<')) {
      const match = /^<([\w:.-]+)((?:\s+[\w:.-]+="[^"<]*")*)\s*(\/?)>$/.exec(token);
      if (!match) {
        problems.push(`not a tag: ${token}`);
        continue;
      }
      const attributes: Record<string, string> = {};
      for (const [, key, value] of match[2]!.matchAll(/([\w:.-]+)="([^"]*)"/g))
        attributes[key!] = decode(value!);
      const element: Element = { name: match[1]!, attributes, children: [], text: '' };
      if (stack.length > 0) stack[stack.length - 1]!.children.push(element);
      else if (root) problems.push('more than one root element');
      else root = element;
      if (match[3] !== '/') stack.push(element);
    } else if (stack.length > 0) {
      stack[stack.length - 1]!.text += decode(token);
    } else if (token.trim() !== '') {
      problems.push('text outside the root element');
    }
  }
  if (stack.length > 0) problems.push(`unclosed ${stack.map((element) => element.name).join(', ')}`);
  return root;
}

/** Each complex type's children in the schema's order, with how many of each it allows. */
const SEQUENCES: Record<string, [string, number][]> = {
  gpx: [
    ['metadata', 1],
    ['wpt', Infinity],
    ['rte', Infinity],
    ['trk', Infinity],
    ['extensions', 1],
  ],
  metadata: [
    ['name', 1],
    ['desc', 1],
    ['author', 1],
    ['copyright', 1],
    ['link', Infinity],
    ['time', 1],
    ['keywords', 1],
    ['bounds', 1],
    ['extensions', 1],
  ],
  trk: [
    ['name', 1],
    ['cmt', 1],
    ['desc', 1],
    ['src', 1],
    ['link', Infinity],
    ['number', 1],
    ['type', 1],
    ['extensions', 1],
    ['trkseg', Infinity],
  ],
  trkseg: [
    ['trkpt', Infinity],
    ['extensions', 1],
  ],
  trkpt: [
    ['ele', 1],
    ['time', 1],
    ['magvar', 1],
    ['geoidheight', 1],
    ['name', 1],
    ['cmt', 1],
    ['desc', 1],
    ['src', 1],
    ['link', Infinity],
    ['sym', 1],
    ['type', 1],
    ['fix', 1],
    ['sat', 1],
    ['hdop', 1],
    ['vdop', 1],
    ['pdop', 1],
    ['ageofdgpsdata', 1],
    ['dgpsid', 1],
    ['extensions', 1],
  ],
};
const TEXT_ONLY = new Set(['name', 'desc', 'cmt', 'src', 'type', 'time', 'keywords']);
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const DATE_TIME = /^-?\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

function checkElement(element: Element, path: string, problems: string[]): void {
  const sequence = SEQUENCES[element.name];
  if (sequence) {
    let position = 0;
    let count = 0;
    for (const child of element.children) {
      while (position < sequence.length && sequence[position]![0] !== child.name) {
        position += 1;
        count = 0;
      }
      if (position === sequence.length) {
        problems.push(`${path}: ${child.name} is not allowed there`);
        return;
      }
      count += 1;
      if (count > sequence[position]![1]) problems.push(`${path}: too many ${child.name}`);
      checkElement(child, `${path}/${child.name}`, problems);
    }
    if (element.text.trim() !== '') problems.push(`${path}: text in an element of elements`);
  } else if (TEXT_ONLY.has(element.name) && element.children.length > 0) {
    problems.push(`${path}: elements inside a text element`);
  }
  if (element.name === 'time' && !DATE_TIME.test(element.text))
    problems.push(`${path}: ${element.text} is not an xsd:dateTime`);
  if (element.name === 'trkpt') {
    const { lat, lon } = element.attributes;
    if (lat === undefined || !DECIMAL.test(lat) || Number(lat) < -90 || Number(lat) > 90) {
      problems.push(`${path}: lat="${lat}" is not a latitudeType (a decimal in [-90, 90])`);
    }
    if (lon === undefined || !DECIMAL.test(lon) || Number(lon) < -180 || Number(lon) >= 180) {
      problems.push(`${path}: lon="${lon}" is not a longitudeType (a decimal in [-180, 180))`);
    }
  }
}

export function gpxSchemaProblems(xml: string): string[] {
  const problems: string[] = [];
  const root = parse(xml, problems);
  if (!root) return [...problems, 'no root element'];
  if (root.name !== 'gpx') problems.push(`the root is ${root.name}, not gpx`);
  if (root.attributes.xmlns !== 'http://www.topografix.com/GPX/1/1')
    problems.push('not in the GPX 1.1 namespace');
  if (root.attributes.version !== '1.1') problems.push('version is not the fixed "1.1"');
  if (!root.attributes.creator) problems.push('creator is required');
  checkElement(root, 'gpx', problems);
  return problems;
}
