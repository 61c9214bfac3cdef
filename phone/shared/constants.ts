/** Timings of the phone that both sides (phone page and window frames) use: the runtime's own, shared with the harness. */
export { OFFLINE_FAILURE_MS, SPLASH_AFTER_LOAD_MS } from '../../runtime-shared/settings';
