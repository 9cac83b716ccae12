import { createActivityLifecycle } from './activity_lifecycle';

describe('the activity lifecycle', () => {
  test('listeners hear a pause in the order they came, all in one later task; AppState among them', () => {
    const tasks: (() => void)[] = [];
    const heard: string[] = [];
    const lifecycle = createActivityLifecycle({
      post: (task) => tasks.push(task),
      emitDeviceEvent: (name, payload) => heard.push(`${name} ${JSON.stringify(payload)}`),
    });
    lifecycle.addListener({ onHostPause: () => heard.push('timers'), onHostResume: () => {} });
    lifecycle.appStateModule();
    lifecycle.addListener({ onHostPause: () => heard.push('later'), onHostResume: () => {} });

    lifecycle.pause();
    expect([heard, lifecycle.state, tasks.length]).toEqual([[], 'active', 1]);
    tasks.shift()!();
    expect(heard).toEqual(['timers', 'appStateDidChange {"app_state":"background"}', 'later']);
    expect(lifecycle.state).toBe('background');
  });
});
