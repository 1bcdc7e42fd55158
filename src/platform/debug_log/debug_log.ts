/** The debug console. The browser's is console_debug_log.ts; the fake is fakes/fake_log.ts. */
export interface DebugLog {
  print(line: string): void;
}
