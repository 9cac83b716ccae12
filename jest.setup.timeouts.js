/* global jest */
// A limit against hangs, not a speed check. With a cold transform cache and every core busy,
// the first render of a file that draws the screen loads and transforms Paper and React Native
// and has taken over 5 s (jest's default); a minute leaves room for slower machines.
jest.setTimeout(60_000);
