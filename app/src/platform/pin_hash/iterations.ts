// PBKDF2 iteration counts for new PIN hashes, each as high as still verifies well under a
// second where it runs (npm run bench measures the ones this machine can run).
/** WebCrypto in the browser. */
export const WEB_ITERATIONS = 600_000;
/** The platform's PBKDF2 on Android, through the app's native module. */
export const NATIVE_ITERATIONS = 210_000;
/** The JavaScript fallback (a build without the native module), interpreted on Hermes. */
export const JS_ITERATIONS = 2_500;
