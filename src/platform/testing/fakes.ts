import type {
  ClockService,
  ConsoleService,
  PermissionService,
  PermissionStatus,
  ToastService,
} from '../services';

/** Answers the storage permission with whatever the test sets, counting the requests. */
export class FakePermissions implements PermissionService {
  requests = 0;
  constructor(public answer: PermissionStatus | Error = 'granted') {}
  async requestStorage(): Promise<PermissionStatus> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(text: string) {
    this.shown.push(text);
  }
}

/** A clock that moves only when told, or along with jest's fake timers when `follow` is set. */
export class FakeClock implements ClockService {
  constructor(
    public time = 1_700_000_000_000,
    private readonly follow = false,
  ) {}
  now() {
    return this.follow ? Date.now() : this.time;
  }
}

export class FakeConsole implements ConsoleService {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}
