/** Timings of the phone that both sides (phone page and window frames) use. */

/** With the network off a request fails after this long, as a real phone's would. */
export const OFFLINE_FAILURE_MS = 300;
/** The splash closes this long after the launch window has loaded. */
export const SPLASH_AFTER_LOAD_MS = 2000;
