/**
 * The records of a CSV text, read in one pass: RFC 4180 quoting, CR LF, LF or a lone CR as
 * line ends, a first line "sep=X" (as spreadsheets write it) or else a delimiter guessed
 * from the first lines. It is lenient where spreadsheets and hand edits are sloppy: a quote
 * opens a quoted field only at the start of a field, a quote inside one that is not followed
 * by the delimiter or a line end is kept as a character (so an unclosed quote takes the rest
 * of the text), and records whose fields are all empty are dropped. Fields are not trimmed.
 */

/** The delimiters tried, in order of preference on a tie. */
const CANDIDATES = [',', ';', '\t', '|'] as const;
/** How many lines the guess looks at. */
const SAMPLED_LINES = 10;

export interface CsvRecords {
  readonly delimiter: string;
  readonly records: readonly (readonly string[])[];
}

/** The text's lines up to `limit`, split at CR LF, CR or LF; quotes are not considered. */
function firstLines(text: string, limit: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < limit && start <= text.length) {
    let end = start;
    while (end < text.length && text[end] !== '\n' && text[end] !== '\r') end++;
    lines.push(text.slice(start, end));
    if (end >= text.length) break;
    start = end + (text[end] === '\r' && text[end + 1] === '\n' ? 2 : 1);
  }
  return lines;
}

function countOf(line: string, char: string): number {
  let count = 0;
  for (let index = line.indexOf(char); index !== -1; index = line.indexOf(char, index + 1)) {
    count++;
  }
  return count;
}

/**
 * The delimiter the text most likely uses: each candidate scores its counts over the first
 * lines it occurs in, plus 2 for each such line with the same count as the one before it;
 * the highest score wins, the earlier candidate on a tie, and the comma when none occurs.
 */
export function detectDelimiter(text: string): string {
  const lines = firstLines(text, SAMPLED_LINES);
  let best: string | undefined;
  let bestScore = -1;
  for (const candidate of CANDIDATES) {
    if (!text.includes(candidate)) continue;
    let score = 0;
    let previous: number | undefined;
    for (const line of lines) {
      const count = countOf(line, candidate);
      if (count === 0) continue;
      score += count;
      if (previous === count) score += 2;
      previous = count;
    }
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best ?? ',';
}

/** The delimiter a first line "sep=X" names and where the records start after it. */
function sepLine(text: string): { delimiter: string; start: number } | undefined {
  if (!text.startsWith('sep=')) return undefined;
  let end = 4;
  while (end < text.length && text[end] !== '\n' && text[end] !== '\r') end++;
  if (end >= text.length) return undefined;
  const delimiter = text.slice(4, end).trim();
  if (delimiter === '') return undefined;
  return { delimiter, start: end + (text[end] === '\r' && text[end + 1] === '\n' ? 2 : 1) };
}

/** Reads every record of `text` (without a byte-order mark). */
export function readCsvRecords(text: string): CsvRecords {
  const sep = sepLine(text);
  const delimiter = sep?.delimiter ?? detectDelimiter(text);
  const start = sep?.start ?? 0;
  const records: string[][] = [];
  const width = delimiter.length;
  const first = delimiter[0];

  let fields: string[] = [];
  let field = '';
  let index = start;
  const length = text.length;
  const endRecord = () => {
    fields.push(field);
    field = '';
    if (fields.some((value) => value !== '')) records.push(fields);
    fields = [];
  };
  const atDelimiter = (at: number) =>
    text[at] === first && (width === 1 || text.startsWith(delimiter, at));

  if (index >= length) return { delimiter, records };
  while (index < length) {
    // The start of a field.
    if (text[index] === '"') {
      index++;
      let closed = false;
      while (index < length) {
        const char = text[index]!;
        if (char === '"') {
          const next = index + 1;
          if (text[next] === '"') {
            field += '"';
            index += 2;
            continue;
          }
          if (next >= length || text[next] === '\n' || text[next] === '\r' || atDelimiter(next)) {
            index = next;
            closed = true;
            break;
          }
          field += '"';
          index = next;
          continue;
        }
        // Runs without quotes are copied in one piece.
        let end = text.indexOf('"', index);
        if (end === -1) end = length;
        field += text.slice(index, end);
        index = end;
      }
      if (!closed) break;
    } else {
      // An unquoted field runs to the delimiter or the line end.
      let end = index;
      while (end < length) {
        const char = text[end];
        if (char === '\n' || char === '\r' || atDelimiter(end)) break;
        end++;
      }
      field += text.slice(index, end);
      index = end;
    }
    if (index >= length) break;
    if (atDelimiter(index)) {
      fields.push(field);
      field = '';
      index += width;
      // A delimiter at the very end leaves one more, empty, field.
      if (index >= length) break;
      continue;
    }
    // A line end.
    index += text[index] === '\r' && text[index + 1] === '\n' ? 2 : 1;
    endRecord();
  }
  if (fields.length > 0 || field !== '') endRecord();
  return { delimiter, records };
}
