// Content-Type values, read by the grammar of HTTP (type "/" subtype *(";" parameter)).

export interface MediaType {
  /** Lower-cased. */
  readonly type: string;
  /** Lower-cased. */
  readonly subtype: string;
  /** Parameter names lower-cased, values unquoted; a repeated name keeps its last value. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const SPACE = /^[ \t]*/;
const QUOTED = /^"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/;

/** The media type of a Content-Type value, or undefined when it is not a valid one. */
export function parseMediaType(value: string): MediaType | undefined {
  let rest = value.trim();
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const match = pattern.exec(rest);
    if (match) rest = rest.slice(match[0].length);
    return match;
  };
  const type = take(TOKEN);
  if (!type || !take(/^\//)) return undefined;
  const subtype = take(TOKEN);
  if (!subtype) return undefined;
  const parameters = new Map<string, string>();
  for (;;) {
    take(SPACE);
    if (rest === '') break;
    if (!take(/^;/)) return undefined;
    take(SPACE);
    // An empty parameter (";;" or a trailing ";") is allowed by the grammar.
    if (rest === '' || rest.startsWith(';')) continue;
    const name = take(TOKEN);
    if (!name || !take(/^=/)) return undefined;
    const token = take(TOKEN);
    const quoted = token ? null : take(QUOTED);
    if (!token && !quoted) return undefined;
    const parameterValue = token ? token[0] : quoted![1].replace(/\\(.)/g, '$1');
    parameters.set(name[0].toLowerCase(), parameterValue);
  }
  return { type: type[0].toLowerCase(), subtype: subtype[0].toLowerCase(), parameters };
}
