// "Label: value" reading. Receipts print labels with a colon, tables put them in a cell of their
// own, and OCR turns wide gaps into single spaces, so a value ends at a cell break or where the
// next "Label:" starts.

export interface LabelRule {
  /** Regular expression source of the label, matched case-insensitively. */
  label: string;
  /** Found after other text on the line ("... S/N: 123"); needs a colon there. */
  anywhere?: boolean;
  /** Specific enough to stand before its value with a single space ("Model WM8400"). */
  strong?: boolean;
  /**
   * May stand before its value with a single space when it opens the line and the value starts
   * with a capital or a digit ("Customer Charlotte Hughes" as OCR joins two cells).
   */
  lead?: boolean;
}

export interface LabelHit {
  value: string;
  line: number;
  /** Where the label starts in its line. */
  index: number;
  /** The label's own line: hits are tried in the order of their labels. */
  at: number;
}

const LABEL_WORDS =
  'mobile|mob|phone|ph|tel|tél|cell|contact|e-?mail|date|dated|time|invoice|inv|bill|order|gstin|gst|' +
  'pan|model|s\\/n|sn|serial|imei|plan|policy|customer|cust|name|address|price|amount|qty|rate|' +
  'warranty|brand|make|store|dealer|retailer|registration|reg|service|expiry|valid|cashier|pin|' +
  'modell|typ|seriennummer|serien-?nr|kunde|datum|kaufdatum|marke|händler|garantie|' +
  'modèle|réf|référence|marque|client|revendeur|modelo|ref|marca|cliente|fecha|garantía|' +
  'modello|matricola|numero|número|data|garanzia|merk|serienummer|klant|verkoper';
// A following label: a word that starts labels on these documents and up to three more words,
// any one word, a label in two languages ("Seriennummer / Serial"), or a numbered one ("N° de
// série"), then a colon that does not start "://". Times ("18:42") start with digits and do not
// count.
const NEXT_LABEL = new RegExp(
  `\\s(?=(?:(?:${LABEL_WORDS})(?![\\p{L}])(?:\\s?[\\p{L}.\\/]+){0,3}|[\\p{L}][\\p{L}.\\/]*|` +
    `[\\p{L}][\\p{L}.°º-]*(?:\\s[\\p{L}.°º-]+){0,2}\\s?\\/\\s?[\\p{L}.]+(?:\\s[\\p{L}.]+)?|` +
    `n[°ºo.]\\s?(?:de\\s|di\\s)?[\\p{L}.]+(?:\\s[\\p{L}.]+)?)\\s?:(?!\\/\\/))`,
  'iu',
);
const CELL_END = /\s{2,}|\s*[·|•]\s*/;

function cutValue(rest: string): string {
  let end = rest.length;
  const cell = CELL_END.exec(rest);
  if (cell) end = Math.min(end, cell.index);
  const next = NEXT_LABEL.exec(rest);
  if (next && next.index > 0) end = Math.min(end, next.index);
  return rest.slice(0, end).trim();
}

const compiled = new Map<string, RegExp>();
function labelRe(source: string): RegExp {
  let re = compiled.get(source);
  if (!re) {
    re = new RegExp(
      `(^|\\s{2,}|\\s*[·|•;]\\s*|\\s+[-–]\\s+|\\s)(?:${source})(?![A-Za-z0-9@])(\\s*(?:[:：#=]+|[-–](?=\\s)|\\.(?=\\s))?)(\\s*)`,
      'gi',
    );
    compiled.set(source, re);
  }
  re.lastIndex = 0;
  return re;
}

/** Every value printed after one of the labels, in document order. */
export function findLabelled(lines: string[], rules: LabelRule[]): LabelHit[] {
  const hits: LabelHit[] = [];
  lines.forEach((line, i) => {
    for (const rule of rules) {
      const re = labelRe(rule.label);
      let m: RegExpExecArray | null;
      while ((m = re.exec(line))) {
        const pre = m[1];
        const labelStart = m.index + pre.length;
        const cellStart = labelStart === 0 || /\s{2,}|[·|•;]|\s[-–]\s/.test(pre);
        const colon = /[:：#=\-–.]/.test(m[2]);
        const after = m[2] + m[3];
        const cellBreak = /\s{2,}/.test(after) || m.index + m[0].length === line.length;
        const rest = line.slice(m.index + m[0].length);
        const leads =
          rule.lead && labelStart === 0 && /^\s$/.test(after) && /^[\p{Lu}\d]/u.test(rest);
        // A specific label inside a sentence ("Garantie gültig bis 04.10.2027") before a figure.
        const inSentence = rule.strong && rule.anywhere && /^\s$/.test(after) && /^\d/.test(rest);
        const ok = cellStart
          ? colon || cellBreak || rule.strong || leads
          : (rule.anywhere && /[:：]/.test(m[2])) || inSentence;
        if (!ok) continue;
        let value = cutValue(line.slice(m.index + m[0].length));
        // An e-mail address is not a label's value ("tienda@shop.example").
        if (/^@/.test(value)) continue;
        if (!value && cellStart) {
          // A label alone in its cell may have its value in the same column of the next line
          // ("Sold By :  Billing Address :" over the two blocks), and a label alone on its line
          // may stand beside the first line of a value printed over two lines.
          const column = cellIndex(line, labelStart);
          const below = i + 1 < lines.length ? columnCell(lines[i + 1], column) : '';
          const alone = line.slice(m.index + m[0].length).trim() === '' && labelStart === 0;
          const above = alone && i > 0 && !/[:：]/.test(lines[i - 1]) ? cutValue(lines[i - 1]) : '';
          // A value wrapped around its label: "Brevora Barista Pro coffee" / LABEL / "machine".
          if (above && /^\p{Ll}/u.test(below)) {
            hits.push({ value: `${above} ${below}`, line: i - 1, index: labelStart, at: i });
          }
          if (below && !/^[^:]{1,30}:/.test(below)) {
            hits.push({ value: below, line: i + 1, index: labelStart, at: i });
          }
          if (above) hits.push({ value: above, line: i - 1, index: labelStart, at: i });
          continue;
        }
        if (value) hits.push({ value, line: i, index: labelStart, at: i });
        // "… IMEI/Serial No:" at the end of a line, its value at the start of the next.
        if (!value && !cellStart && i + 1 < lines.length) {
          const below = cutValue(lines[i + 1]);
          if (below && !/^[^:]{1,30}:/.test(below)) {
            hits.push({ value: below, line: i + 1, index: labelStart, at: i });
          }
        }
        // A label in a cell of its own, beside a cell that may hold another label: the value
        // may be in the same column of the next line.
        if (value && cellStart && /\s{2,}/.test(after) && i + 1 < lines.length) {
          const below = columnCell(lines[i + 1], cellIndex(line, labelStart));
          if (below && !/^[^:]{1,30}:/.test(below)) {
            hits.push({ value: below, line: i + 1, index: labelStart, at: i });
          }
        }
      }
    }
  });
  return hits.sort((a, b) => a.at - b.at || a.index - b.index);
}

/** Which cell of its line a position falls in. */
function cellIndex(line: string, position: number): number {
  return line
    .slice(0, position)
    .split(/\s{2,}|\s*[·|•]\s*/)
    .filter((c) => c.trim().length > 0).length;
}

/** The cell of a line in the given column, the first one for the first column. */
function columnCell(line: string, column: number): string {
  if (column === 0) return cutValue(line);
  const cells = line.split(/\s{2,}|\s*[·|•]\s*/).filter((c) => c.trim().length > 0);
  return cells.length > column ? cells[column].trim() : '';
}

/** The first value that `accept` turns into something, trying the rules in priority order. */
export function firstLabelled<T>(
  lines: string[],
  groups: LabelRule[][],
  accept: (value: string, hit: LabelHit) => T | null | undefined,
): { result: T; hit: LabelHit; group: number } | null {
  for (const [group, rules] of groups.entries()) {
    for (const hit of findLabelled(lines, rules)) {
      const result = accept(hit.value, hit);
      if (result !== null && result !== undefined) return { result, hit, group };
    }
  }
  return null;
}
