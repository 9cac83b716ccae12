/** The port the sample service listens on unless `SAMPLE_PORT` moves it. */
export const SAMPLE_SERVICE_PORT = 8787;

/**
 * The port a development build asks the sample service on. `npm start` hands on the port its
 * service listens on, so that moving the service moves the app with it.
 */
export function samplePort(): number {
  const handedOn = process.env.EXPO_PUBLIC_SAMPLE_PORT;
  if (handedOn === undefined || handedOn === '') return SAMPLE_SERVICE_PORT;
  if (!/^\d{1,5}$/.test(handedOn) || Number(handedOn) < 1 || Number(handedOn) > 65535) {
    throw new Error(`EXPO_PUBLIC_SAMPLE_PORT is not a port: "${handedOn}"`);
  }
  return Number(handedOn);
}
