import { createActivityLifecycle } from './activity_lifecycle';
import { createPermissionsModule, DENIED, GRANTED, NEVER_ASK_AGAIN } from './permissions';

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** A phone of `apiLevel` whose main thread runs only when `drain` is called; what happened, in order. */
function phoneAt(apiLevel: number) {
  const tasks: (() => void)[] = [];
  const post = (task: () => void) => tasks.push(task);
  const heard: string[] = [];
  const lifecycle = createActivityLifecycle({
    post,
    emitDeviceEvent: (_, p) => heard.push(JSON.stringify(p)),
  });
  lifecycle.appStateModule();
  const permissions = createPermissionsModule({
    apiLevel,
    declared: { permission: STORAGE, lastApiLevel: 29 },
    lifecycle,
    post,
    onGrant: () => heard.push('granted'),
  });
  const drain = async () => {
    while (tasks.length > 0) {
      tasks.shift()!();
      await Promise.resolve();
    }
  };
  return { permissions, heard, drain };
}

describe('the storage permission', () => {
  test('a grant on API 29 comes after the prompt paused the app and its return', async () => {
    const { permissions, heard, drain } = phoneAt(29);
    const answer = permissions.module.requestPermission(STORAGE).then((a) => heard.push(a));
    await drain();
    await answer;
    expect(heard).toEqual(['{"app_state":"background"}', '{"app_state":"active"}', 'granted', GRANTED]);
    expect(permissions.prompts).toBe(1);
    // Held now: no second prompt.
    await expect(permissions.module.requestPermission(STORAGE)).resolves.toBe(GRANTED);
    expect(permissions.prompts).toBe(1);
  });

  test.each([
    ['refused on API 29', 29, 'denied', DENIED, 1],
    ['on API 33, where the manifest no longer declares it', 33, 'granted', NEVER_ASK_AGAIN, 0],
  ] as const)('%s', async (_, level, user, expected, prompts) => {
    const { permissions, drain } = phoneAt(level);
    permissions.answer(user);
    const answer = permissions.module.requestPermission(STORAGE);
    await drain();
    await expect(answer).resolves.toBe(expected);
    expect(permissions.prompts).toBe(prompts);
  });
});
