export interface ConsoleService {
  /** One diagnostic line. */
  log(line: string): void;
}
