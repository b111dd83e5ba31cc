
/**
 * C0 controls (NUL, ESC, line breaks and the rest), DEL, C1 controls, the line and
 * paragraph separators, and the direction overrides and isolates that make a line read
 * in another order than it is written.
 */
function isControl(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return false;
}

/**
 * The text with every control character written as a `\u` escape, so a value taken
 * from a request can neither end a log line early nor send a terminal commands.
 */
export function printable(text: string): string {
  if (!hasControlCharacter(text)) return text;
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += isControl(code) ? `\\u${code.toString(16).padStart(4, '0')}` : char;
  }
  return out;
}

/** Where the server's debug lines go. */
export type LogLine = (line: string) => void;

/** A log that writes every line in printable form, whatever its caller put in it. */
export function printableLog(log: LogLine): LogLine {
  return (line) => log(printable(line));
}
