/**
 * The old way of handing FFmpeg its arguments: one command text, split at spaces outside double quotes,
 * the quotes dropped. Tests compare it with the argument arrays the device builds.
 */
export function splitCommandText(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let inArgument = false;
  for (const ch of text) {
    if (ch === '"') {
      quoted = !quoted;
      inArgument = true;
    } else if (ch === ' ' && !quoted) {
      if (inArgument) args.push(current);
      current = '';
      inArgument = false;
    } else {
      current += ch;
      inArgument = true;
    }
  }
  if (inArgument) args.push(current);
  return args;
}
