/*
 * Drives createActivityLifecycle over two hand-run queues, so a test can look at the state between
 * a call, its main-thread task and the JS task after it. A pause or resume only posts to `main`;
 * running that queue calls the listeners, whose AppState events go on to `js` and reach `heard`
 * when that queue runs. The order is therefore the call, then runMain, then runJS.
 */
import { createActivityLifecycle } from './activity_lifecycle';

/** A lifecycle whose main thread and JS thread run only when asked; what JS heard, in order. */
function lifecycleOnQueues() {
  const main: (() => void)[] = [];
  const js: (() => void)[] = [];
  const heard: string[] = [];
  const lifecycle = createActivityLifecycle({
    post: (task) => main.push(task),
    emitDeviceEvent: (name, payload) => js.push(() => heard.push(`${name} ${JSON.stringify(payload)}`)),
    toJS: (work) => js.push(work),
  });
  // splice(0) empties the queue before the first task runs, so a task posted meanwhile waits for
  // the next call and shows in the queue's length.
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((task) => task());
  return { lifecycle, heard, main, js, runMain: () => run(main), runJS: () => run(js) };
}

/** The same, its activity resumed once and everything of that run. */
function resumedLifecycle() {
  const phone = lifecycleOnQueues();
  // No AppState module exists yet, so `state` stays 'background' after this resume; making the
  // module later sets it from `resumed`.
  phone.lifecycle.resume();
  phone.runMain();
  phone.runJS();
  return phone;
}

describe('the activity lifecycle', () => {
  // AppStateModule.kt init: the state at the module's making, background until the first resume.
  test('a process starts before its activity resumes: AppState made then starts in the background', () => {
    const { lifecycle, heard, runMain, runJS } = lifecycleOnQueues();
    const appState = lifecycle.appStateModule() as { getConstants(): { initialAppState: string } };
    expect([appState.getConstants().initialAppState, lifecycle.resumed, lifecycle.everResumed]).toEqual([
      'background',
      false,
      false,
    ]);
    lifecycle.resume();
    runMain();
    runJS();
    expect([heard, lifecycle.everResumed]).toEqual([['appStateDidChange {"app_state":"active"}'], true]);
    // A second call must give the cached module: a new one would add another listener and send
    // each event twice.
    expect(lifecycle.appStateModule().getConstants).toBe(appState.getConstants);
  });

  test('listeners hear a pause in the order they came, all in one later task; AppState among them', () => {
    const { lifecycle, heard, main, runMain, runJS } = resumedLifecycle();
    lifecycle.addListener({ onHostPause: () => heard.push('timers'), onHostResume: () => {} });
    lifecycle.expoAppContext().onActivityEvents(
      () => heard.push('expo: background'),
      () => heard.push('expo: foreground'),
    );
    // Made here, the module's listener sits between expo's and 'later', and its state starts as
    // 'active'.
    lifecycle.appStateModule();
    lifecycle.addListener({ onHostPause: () => heard.push('later'), onHostResume: () => {} });

    lifecycle.pause();
    expect([heard, lifecycle.state, main.length]).toEqual([[], 'active', 1]);
    runMain();
    // The event reaches JS a task later than the listeners' own task.
    expect(heard).toEqual(['timers', 'expo: background', 'later']);
    expect(lifecycle.state).toBe('background');
    runJS();
    expect(heard.at(-1)).toBe('appStateDidChange {"app_state":"background"}');
  });

  test("what runs after a resume's listeners comes in the same task, after AppState's state moved", () => {
    const { lifecycle, heard, main, runMain } = lifecycleOnQueues();
    lifecycle.appStateModule();
    lifecycle.pause();
    runMain();
    lifecycle.resume(() => heard.push(`then, state ${lifecycle.state}`));
    runMain();
    // An empty queue shows that `then` was not posted as a task of its own. The AppState events
    // still wait in `js`, so they are not in `heard`.
    expect([heard, main.length]).toEqual([['then, state active'], 0]);
  });

  test('getCurrentAppState answers the state as asked, in a later JS task', () => {
    const { lifecycle, heard, runMain, runJS } = resumedLifecycle();
    const appState = lifecycle.appStateModule() as {
      getCurrentAppState(success: (p: { app_state: string }) => void): void;
    };
    // The payload is fixed at the call and its callback queued ahead of the pause's event, so JS
    // hears 'active' although the state has moved on.
    appState.getCurrentAppState(({ app_state }) => heard.push(app_state));
    lifecycle.pause();
    runMain();
    expect(heard).toEqual([]);
    runJS();
    expect(heard).toEqual(['active', 'appStateDidChange {"app_state":"background"}']);
  });
});
