import type { ClockService } from './clock_types';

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
