/** The port `npm start` runs the sample service on; development builds ask it there. */
export const SAMPLE_SERVICE_PORT = 8787;
