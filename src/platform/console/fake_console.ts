import type { ConsoleService } from './console_types';

/** Keeps every line, in order. */
export class FakeConsole implements ConsoleService {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}
