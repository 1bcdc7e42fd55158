/**
 * The old way of handing FFmpeg its arguments: one command text, split at spaces outside double quotes,
 * the quotes dropped. Tests compare it with the argument arrays the device builds.
 */
import { INPUT_FORMATS } from './input_guard';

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

/** The whitelists every input of the device's runs carries in front of its "-i", as arguments and as text. */
export const READING_GUARD = ['-protocol_whitelist', 'file,pipe', '-format_whitelist', INPUT_FORMATS] as const;
export const READING_GUARD_TEXT = READING_GUARD.join(' ');
